/*
 * Collects a star count and optional feedback about the customer and hands both to the engine. The
 * stars, the text and the sending flag live only in this view; the ride supplies just the name for
 * the title. Neither Submit nor Skip navigates: both call the engine, and NavigationScreen swaps
 * the view when the engine's snapshot changes. A failed submit therefore leaves the driver here
 * with the same stars and text, ready to send again.
 */
import { IonButton, IonContent, IonSpinner, IonTextarea } from '@ionic/react';
import type { RideModel } from '@kelvano/domain';
import { checkmarkCircle, star, starOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { DriverRideProvider } from '../../state/ride-engine/driver-ride-provider';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import {
  clampStars,
  DEFAULT_STARS,
  MAX_STARS,
  rateCustomerTitle,
  starLabel,
} from './payment-rules';
import type { Translate } from './trip-rules';

/** The engine operations of the rating view. */
export type RatingEngine = Pick<DriverRideProvider, 'submitCustomerRating' | 'skipCustomerRating'>;

/**
 * Values start at 1, so the index is shifted by one: a maximum of 5 gives 1, 2, 3, 4, 5.
 */
const STAR_VALUES = Array.from({ length: MAX_STARS }, (_, i) => i + 1);

/** After an online payment: the driver rates the customer (5 stars unless changed) or skips. */
function RatingCustomerView(props: {
  readonly ride: RideModel;
  readonly engine: RatingEngine;
  readonly t: Translate;
}) {
  const { ride, engine, t } = props;
  const isShown = useIsShown();
  const [stars, setStars] = useState(DEFAULT_STARS);
  const [feedback, setFeedback] = useState('');
  const [sending, setSending] = useState(false);

  // Rebuilt when the stars or the text change, so a tap sends what is on screen and not values
  // from an earlier render. The sending flag disables Submit until the call settles.
  const submit = useCallback(async () => {
    setSending(true);
    try {
      await engine.submitCustomerRating(feedback, stars);
    } catch {
      // not stored: the view stays, and Skip (never disabled, a stuck write must not trap the
      // driver) still finishes the ride
    } finally {
      // A stored rating can take this view off the screen before the call returns, so the flag is
      // reset only while it is still shown.
      if (isShown()) setSending(false);
    }
  }, [engine, feedback, stars, isShown]);

  const hint = t('ride_feedback_hint');
  // Stars fill up to the chosen value, but only the chosen one counts as pressed: at 3, stars 1 to
  // 3 are filled and star 3 alone has aria-pressed set to true.
  return (
    <IonContent className="kv-rating">
      <div className="kv-rating-body">
        <AppIcon icon={checkmarkCircle} className="kv-rating-check" aria-hidden="true" />
        <p className="kv-rating-paid">{t('nav_payment_received_online')}</p>
        <h1 className="kv-rating-title" id="kv-rating-title">
          {rateCustomerTitle(t, ride.customerName)}
        </h1>
        <fieldset className="kv-stars" aria-labelledby="kv-rating-title">
          {STAR_VALUES.map((value) => (
            <button
              key={value}
              type="button"
              aria-pressed={value === stars}
              aria-label={starLabel(value)}
              className={value <= stars ? 'kv-star kv-star-on' : 'kv-star'}
              onClick={() => setStars(clampStars(value))}
            >
              <AppIcon icon={value <= stars ? star : starOutline} aria-hidden="true" />
            </button>
          ))}
        </fieldset>
        <IonTextarea
          className="kv-rating-feedback"
          fill="outline"
          rows={2}
          placeholder={hint}
          aria-label={hint}
          value={feedback}
          onIonInput={(event) => setFeedback(event.detail.value ?? '')}
        />
        <IonButton
          expand="block"
          className="kv-rating-submit"
          disabled={sending}
          onClick={() => void submit()}
        >
          {sending ? (
            <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
          ) : null}
          {t('common_submit')}
        </IonButton>
        <IonButton
          fill="clear"
          color="medium"
          className="kv-rating-skip"
          onClick={() => void engine.skipCustomerRating().catch(() => {})}
        >
          {t('common_skip')}
        </IonButton>
      </div>
    </IonContent>
  );
}

export { RatingCustomerView as _RatingCustomerView };
