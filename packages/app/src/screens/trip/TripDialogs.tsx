/*
 * Draws the contents of three overlays that ask the driver something and report the answer through
 * close. None of them touches the engine: the value passed to close is the whole result. Labels
 * come from t, apart from the names WhatsApp and SMS. Only the cancel dialog keeps state, the
 * chosen reason, and it lasts no longer than the dialog.
 */
import { IonButton, IonRadio, IonRadioGroup } from '@ionic/react';
import { chatbubbleEllipses, logoWhatsapp } from 'ionicons/icons';
import { useState } from 'react';
import { AppIcon } from '../../ui/icon/AppIcon';
import type { CloseOverlay } from '../../ui/overlays/overlay-store';
import type { CancelRideAnswer, EndRideAnswer } from './trip-flows';
import { CANCEL_REASONS, type Translate } from './trip-rules';

/** "End Ride?" with "No" and "Yes, End Ride". */
export function EndRideDialog(props: {
  readonly t: Translate;
  /**
   * Both buttons give an explicit answer, 'no' or 'yes'.
   */
  readonly close: CloseOverlay<EndRideAnswer>;
}) {
  const { t, close } = props;
  return (
    <div className="kv-alert-dialog">
      <h2 className="kv-dialog-title">{t('nav_end_ride_title')}</h2>
      <p className="kv-dialog-message">{t('nav_end_ride_body')}</p>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close('no')}>
          {t('nav_end_ride_no')}
        </IonButton>
        <IonButton fill="solid" color="danger" onClick={() => close('yes')}>
          {t('nav_end_ride_yes')}
        </IonButton>
      </div>
    </div>
  );
}

/** "Cancel Ride?" with the six reasons, the first chosen, and "Keep Ride" / "Cancel Ride". */
export function CancelRideDialog(props: {
  readonly t: Translate;
  readonly close: CloseOverlay<CancelRideAnswer>;
}) {
  const { t, close } = props;
  // An index into CANCEL_REASONS, not the reason's text. Starting at 0 means a reason is chosen
  // from the outset, so the cancel button needs no check for an empty choice.
  const [selected, setSelected] = useState(0);
  // Keep Ride closes with undefined and Cancel Ride with an object, so the first reason, index 0,
  // cannot be mistaken for no answer. Picking the third reason and cancelling closes with a
  // reasonIndex of 2.
  return (
    <div className="kv-alert-dialog kv-cancel-ride-dialog">
      <h2 className="kv-dialog-title" id="kv-cancel-ride-title">
        {t('nav_cancel_ride_title')}
      </h2>
      <p className="kv-dialog-message">{t('nav_cancel_ride_body')}</p>
      <IonRadioGroup
        className="kv-cancel-reasons"
        value={selected}
        aria-labelledby="kv-cancel-ride-title"
        onIonChange={(event) => {
          // The event's value is loosely typed, so it must prove to be a number before it becomes
          // the index; anything else leaves the earlier choice in place.
          const value = event.detail.value;
          if (typeof value === 'number') setSelected(value);
        }}
      >
        {CANCEL_REASONS.map((reason, index) => (
          <IonRadio
            key={reason.stored}
            className="kv-cancel-reason"
            value={index}
            labelPlacement="end"
            justify="start"
          >
            {t(reason.labelKey)}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          {t('nav_keep_ride')}
        </IonButton>
        <IonButton fill="solid" color="danger" onClick={() => close({ reasonIndex: selected })}>
          {t('ride_cancel')}
        </IonButton>
      </div>
    </div>
  );
}

/** Where the trip update goes. */
export type ShareTarget = 'whatsapp' | 'sms';

/** "Share trip details via" with WhatsApp and SMS; tapping one closes the sheet with it. */
export function ShareTripSheet(props: {
  readonly t: Translate;
  readonly close: CloseOverlay<ShareTarget>;
}) {
  // The sheet has no button for backing out, so both of its own calls to close carry a target.
  const { t, close } = props;
  return (
    <div className="kv-share-sheet">
      <h2 className="kv-share-title">{t('share_trip_choose_title')}</h2>
      <button type="button" className="kv-share-option" onClick={() => close('whatsapp')}>
        <AppIcon icon={logoWhatsapp} className="kv-share-whatsapp" aria-hidden="true" />
        <span>WhatsApp</span>
      </button>
      <button type="button" className="kv-share-option" onClick={() => close('sms')}>
        <AppIcon icon={chatbubbleEllipses} className="kv-share-sms" aria-hidden="true" />
        <span>SMS</span>
      </button>
    </div>
  );
}
