import { IonButton } from '@ionic/react';
import { type RideModel, textsIn } from '@kelvano/domain';
import { location as pinIcon } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Timers } from '../../platform/ports/clock.port';
import type { Haptics } from '../../platform/ports/haptics.port';
import { AppIcon } from '../../ui/icon/AppIcon';
import { type LanguageSource, useLanguage } from '../../ui/language/use-texts';
import { showSheet } from '../../ui/overlays/show-overlays';
import { RequestCountdown } from './ride-request-countdown';
import { countdownLabel, isUrgent, REQUEST_SECONDS, rideRequestView } from './ride-request-rules';
import { RIDE_REQUEST_TEXTS } from './ride-request-texts';
import './ride-request.css';

/** The sheet's English title, also its accessible name. */
export const RIDE_REQUEST_TITLE = RIDE_REQUEST_TEXTS.request_title.en;

export interface RideRequestBottomSheetProps {
  readonly ride: RideModel;
  /** The driver's language: the sheet's texts, units and vehicle name follow it. */
  readonly locale: LanguageSource;
  /** The engine's `acceptRide`; not waited for. */
  readonly onAccept: () => Promise<void> | void;
  /** The engine's `declineRide`; not waited for. */
  readonly onDecline: () => Promise<void> | void;
  readonly timers: Timers;
  readonly haptics: Haptics;
  /**
   * Closes the sheet; false when it is closed already (by a button, the countdown or its
   * opener), in which case nothing else may happen.
   */
  readonly finish: () => boolean;
  /** Called once the sheet is on screen (an opener may have closed it before). */
  readonly onShown?: () => void;
}

function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

function runAction(action: () => Promise<void> | void): void {
  // the outcome shows elsewhere (engine state, the home screen's snack bar)
  Promise.resolve().then(action).catch(reportError);
}

/**
 * One offered ride with its 15-second countdown. It ends only by Accept, Decline or the
 * countdown: each closes the sheet and then tells the engine.
 */
export function RideRequestBottomSheet(props: RideRequestBottomSheetProps) {
  const { ride, locale, onAccept, onDecline, timers, haptics, finish, onShown } = props;
  const [secondsLeft, setSecondsLeft] = useState(REQUEST_SECONDS);
  const language = useLanguage(locale);
  const texts = textsIn(RIDE_REQUEST_TEXTS, language);
  const view = useMemo(() => rideRequestView(ride, language), [ride, language]);

  // the latest actions, for the countdown started once
  const [countdown] = useState(
    () =>
      new RequestCountdown(timers, setSecondsLeft, () => {
        if (finish()) runAction(onDecline);
      }),
  );
  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);
  const shown = useRef(onShown);
  useEffect(() => shown.current?.(), []);

  const choose = (action: () => Promise<void> | void) => {
    haptics.heavyImpact().catch(() => {});
    countdown.stop();
    if (finish()) runAction(action);
  };

  const urgent = isUrgent(secondsLeft);
  return (
    <div className={`kv-request${urgent ? ' kv-request-urgent' : ''}`}>
      <div className="kv-request-bar" aria-hidden="true">
        <div className="kv-request-bar-fill" />
      </div>
      <p className="kv-request-seconds" role="timer" aria-live="off">
        {countdownLabel(secondsLeft, language)}
      </p>
      <div className="kv-request-header">
        <div className="kv-request-vehicle" aria-hidden="true">
          {view.symbol}
        </div>
        <div className="kv-request-heading">
          <h2 className="kv-request-title">{texts.request_title}</h2>
          <p className="kv-request-vehicle-label">{view.vehicleLabel}</p>
        </div>
        <div className="kv-request-fare">
          <p className="kv-request-fare-amount">{view.fare}</p>
          <p className="kv-request-distance">{view.distance}</p>
        </div>
      </div>
      <div className="kv-request-route">
        <div className="kv-request-stop">
          <span className="kv-request-dot" aria-hidden="true" />
          <div className="kv-request-stop-text">
            <p className="kv-request-caption">{texts.request_pickup}</p>
            <p className="kv-request-address" title={view.pickup}>
              {view.pickup}
            </p>
          </div>
        </div>
        <div className="kv-request-connector" aria-hidden="true" />
        <div className="kv-request-stop">
          <AppIcon className="kv-request-pin" icon={pinIcon} aria-hidden="true" />
          <div className="kv-request-stop-text">
            <p className="kv-request-caption">{texts.request_drop}</p>
            <p className="kv-request-address" title={view.drop}>
              {view.drop}
            </p>
          </div>
        </div>
      </div>
      <div className="kv-request-buttons">
        <IonButton
          className="kv-request-decline"
          fill="outline"
          color="danger"
          onClick={() => choose(onDecline)}
        >
          {texts.request_decline}
        </IonButton>
        <IonButton className="kv-request-accept" color="success" onClick={() => choose(onAccept)}>
          {texts.request_accept}
        </IonButton>
      </div>
    </div>
  );
}

export interface RideRequestSheetOptions {
  readonly ride: RideModel;
  readonly locale: LanguageSource;
  readonly onAccept: () => Promise<void> | void;
  readonly onDecline: () => Promise<void> | void;
  readonly timers: Timers;
  readonly haptics: Haptics;
}

/** An open request sheet. */
export interface RideRequestSheetHandle {
  readonly rideId: string;
  /** Closes it without telling the engine (its offer is gone); does nothing once closed. */
  close(): void;
  /** Settles when the sheet has left the screen. */
  readonly closed: Promise<void>;
}

/**
 * Opens the request sheet for `ride`: not dismissible by a tap outside, a drag or the back
 * button, so it ends only by Accept, Decline or the countdown.
 */
export function showRideRequestSheet(options: RideRequestSheetOptions): RideRequestSheetHandle {
  let done = false;
  let closeOverlay: (() => void) | null = null;
  const finish = () => {
    if (done) return false;
    done = true;
    closeOverlay?.();
    return true;
  };
  const closed = showSheet<void>(
    (close) => {
      closeOverlay = () => close();
      return (
        <RideRequestBottomSheet
          ride={options.ride}
          locale={options.locale}
          onAccept={options.onAccept}
          onDecline={options.onDecline}
          timers={options.timers}
          haptics={options.haptics}
          finish={finish}
          onShown={() => {
            if (done) close();
          }}
        />
      );
    },
    {
      dismissible: false,
      label: textsIn(RIDE_REQUEST_TEXTS, options.locale.language).request_title,
      className: 'kv-request-overlay',
    },
  ).then(() => {
    done = true;
  });
  return {
    rideId: options.ride.id,
    close: () => {
      finish();
    },
    closed,
  };
}
