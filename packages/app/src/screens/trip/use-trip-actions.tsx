import { type RideModel, textsIn } from '@kelvano/domain';
import { useCallback, useRef, useState } from 'react';
import { useAppHolders } from '../../app/app-context';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import type { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { useLanguage } from '../../ui/language/use-texts';
import { showDialog, showSheet, showSnackBar } from '../../ui/overlays/show-overlays';
import { CancelRideDialog, EndRideDialog, type ShareTarget, ShareTripSheet } from './TripDialogs';
import {
  type CancelRideAnswer,
  confirmCancelRide,
  confirmEndRide,
  type EndRideAnswer,
  type FeedbackKind,
  type TripEngine,
} from './trip-flows';
import {
  mapsDirectionsLink,
  openIfPossible,
  smsLink,
  telLink,
  whatsAppShareLink,
} from './trip-links';
import {
  shareTripMessage,
  type Translate,
  type TripPhase,
  tripActionFor,
  tripTarget,
} from './trip-rules';
import { TRIP_TEXTS } from './trip-texts';
import { useOwnOverlays } from './use-own-overlays';

const DIALER_FAILED_MS = 4000;

export interface TripActionsInput {
  readonly state: DriverRideState;
  readonly ride: RideModel;
  readonly phase: TripPhase;
  readonly engine: TripEngine;
  readonly t: Translate;
  readonly launcher: UrlLauncher;
  readonly feedback: (kind: FeedbackKind) => void;
  /** Opens the pickup-code panel. */
  readonly startCodeEntry: () => void;
  /** Closes the trip screen (after the driver gave the ride up). */
  readonly closeScreen: () => void;
  readonly isShown: () => boolean;
}

/** The trip view's taps: the main action, giving the ride up, calling, the map app, sharing. */
export interface TripActions {
  /** The main button waits for the engine. */
  readonly busy: boolean;
  onAction(): Promise<void>;
  onCancelRide(): Promise<void>;
  onCall(): Promise<void>;
  onOpenMap(): void;
  onShare(): Promise<void>;
}

export function useTripActions(input: TripActionsInput): TripActions {
  const { ride, phase, engine, t, launcher, feedback, startCodeEntry, closeScreen, isShown } =
    input;
  const own = useOwnOverlays();
  const language = useLanguage(useAppHolders().locale);
  const [busy, setBusy] = useState(false);
  // a second tap before the first dialog is up must not open another one
  const asking = useRef(false);
  const askOnce = useCallback(async (ask: () => Promise<unknown>) => {
    if (asking.current) return;
    asking.current = true;
    try {
      await ask();
    } finally {
      asking.current = false;
    }
  }, []);

  const action = tripActionFor(input.state);
  const onAction = useCallback(async () => {
    feedback('medium');
    switch (action.kind) {
      case 'arrive':
        setBusy(true);
        try {
          await engine.arrivedAtPickup();
        } catch {
          // the state stays: the button can be tapped again
        } finally {
          if (isShown()) setBusy(false);
        }
        return;
      case 'openCodeEntry':
        startCodeEntry();
        return;
      case 'confirmEnd':
        await askOnce(() =>
          confirmEndRide(engine, () =>
            own<EndRideAnswer>(showDialog, (close) => <EndRideDialog t={t} close={close} />, {
              label: t('nav_end_ride_title'),
            }),
          ),
        );
        return;
      case 'none':
        return;
    }
  }, [action.kind, engine, startCodeEntry, feedback, isShown, own, t, askOnce]);

  const onCancelRide = useCallback(async () => {
    await askOnce(() =>
      confirmCancelRide(
        engine,
        () =>
          own<CancelRideAnswer>(showDialog, (close) => <CancelRideDialog t={t} close={close} />, {
            label: t('nav_cancel_ride_title'),
          }),
        () => {
          if (isShown()) closeScreen();
        },
      ),
    );
  }, [engine, own, t, isShown, closeScreen, askOnce]);

  const onCall = useCallback(async () => {
    const opened = await openIfPossible(launcher, telLink(ride.customerPhone));
    if (!opened && isShown()) {
      showSnackBar(textsIn(TRIP_TEXTS, language).dialerFailed, {
        color: 'error',
        durationMs: DIALER_FAILED_MS,
      });
    }
  }, [launcher, ride.customerPhone, isShown, language]);

  const stop = tripTarget(ride, phase);
  const onOpenMap = useCallback(() => {
    void openIfPossible(launcher, mapsDirectionsLink({ lat: stop.lat, lng: stop.lng }));
  }, [launcher, stop.lat, stop.lng]);

  const message = shareTripMessage(t, ride);
  const onShare = useCallback(async () => {
    await askOnce(async () => {
      const choice = await own<ShareTarget>(
        showSheet,
        (close) => <ShareTripSheet t={t} close={close} />,
        { label: t('share_trip_choose_title') },
      );
      if (choice === 'whatsapp') await openIfPossible(launcher, whatsAppShareLink(message));
      else if (choice === 'sms') await openIfPossible(launcher, smsLink(message));
    });
  }, [own, t, launcher, message, askOnce]);

  return { busy, onAction, onCancelRide, onCall, onOpenMap, onShare };
}
