/*
 * Shows the form for a promo code, checks it and saves it. The fields are held as raw texts and
 * only `promoFromSheet` turns them, with the expiry, into a promo code or an error message, so
 * half-typed input never has to be a valid number. A successful save closes the sheet; a failure
 * keeps it open with the input intact. The expiry is kept apart from the texts, as a time in
 * milliseconds or null, and is chosen in a separate dialog.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import type { PromoCodeModel } from '@kelvano/domain';
import { alertCircleOutline, calendarOutline, close as closeIcon } from 'ionicons/icons';
import { useId, useState } from 'react';
import type { Clock } from '../../../platform/ports/clock.port';
import type { FirestoreService } from '../../../services/firestore-service';
import { showDialog, useIsShown } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { formatDate } from '../console-dates';
import {
  expiryFromPickedDay,
  expiryPickerDays,
  initialPromoTexts,
  type PromoTexts,
  promoFromSheet,
} from './promo-rules';

/** The sheet that adds a promo code (`edited` null) or edits one. */
export function PromoEditSheet(props: {
  readonly edited: PromoCodeModel | null;
  readonly store: Pick<FirestoreService, 'savePromoCode'>;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly onClose: () => void;
}) {
  const { edited, store, clock, onClose } = props;
  const isShown = useIsShown();
  const editing = edited !== null;
  // Read from `edited` on the first render only, so a later change of the prop does not overwrite
  // what has been typed.
  const [texts, setTexts] = useState<PromoTexts>(() => initialPromoTexts(edited));
  const [expiresAt, setExpiresAt] = useState<number | null>(edited?.expiresAt ?? null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Validates first, then writes. The `saving` flag is raised only once the input has passed, so a
  // validation error leaves the form usable at once.
  const save = async () => {
    // `edited` goes along as well as the texts, so the rules can tell a change from a new code.
    const result = promoFromSheet(texts, expiresAt, edited, clock.nowMs());
    if ('error' in result) {
      setError(result.error);
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, which would otherwise stand beside the spinner.
    setError(null);
    try {
      await store.savePromoCode(result.promo);
      // `saving` stays true here on purpose of the flow: the sheet is closing, and the button must
      // not become pressable again on the way out.
      onClose();
    } catch (failure) {
      // If the sheet has gone in the meantime there is nowhere to show the message, so the failure
      // ends here.
      if (!isShown()) return;
      setSaving(false);
      setError(`Could not save: ${String(failure)}`);
    }
  };

  const pickExpiry = async () => {
    // The selectable range is worked out at each opening from the current expiry and time, not
    // once for the life of the sheet.
    const days = expiryPickerDays(expiresAt, clock.nowMs());
    // the browser's own date input: the kit's calendar would ride in every driver's first download
    const picked = await showDialog<string>(
      (close) => <ExpiryDayPicker days={days} onDone={close} onCancel={() => close()} />,
      { label: 'Expiry date', className: 'kv-date-dialog' },
    );
    // Cancelling closes the dialog without a value, which arrives as undefined and leaves the
    // expiry as it was.
    if (picked === undefined || !isShown()) return;
    const expiry = expiryFromPickedDay(picked);
    // A null result is ignored rather than stored, because null in `expiresAt` means "no expiry"
    // and would silently remove the date.
    if (expiry !== null) setExpiresAt(expiry);
  };

  // Returns the change handler for one field: `set('minFare')` gives a function that replaces
  // `minFare` and copies the rest. It builds on the latest state, so quick successive changes do
  // not lose each other.
  const set = (name: keyof PromoTexts) => (value: string) =>
    setTexts((old) => ({ ...old, [name]: value }));

  return (
    <div className="kv-promo-sheet">
      <div className="kv-promo-sheet-head">
        <h2>{editing ? 'Edit Promo Code' : 'Add Promo Code'}</h2>
        <IonButton fill="clear" aria-label="Close" disabled={saving} onClick={onClose}>
          <AppIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      <SheetField
        label="Code"
        hint="e.g. WELCOME20"
        value={texts.code}
        disabled={editing}
        capitalise
        // letters turn upper case as they are typed
        onChange={(value) => set('code')(value.toUpperCase())}
      />
      <div className="kv-desk-row">
        <SheetField
          label="Discount %"
          hint="10"
          value={texts.discount}
          numeric
          onChange={set('discount')}
        />
        <SheetField
          label="Max discount ₹ (optional)"
          hint="Uncapped"
          value={texts.maxDiscount}
          numeric
          onChange={set('maxDiscount')}
        />
      </div>
      <div className="kv-desk-row">
        <SheetField
          label="Minimum fare ₹ (optional)"
          hint="None"
          value={texts.minFare}
          numeric
          onChange={set('minFare')}
        />
        <SheetField
          label="Usage limit (optional)"
          hint="Unlimited"
          value={texts.usageLimit}
          numeric
          onChange={set('usageLimit')}
        />
      </div>
      <p className="kv-desk-caption">Expiry date (optional)</p>
      <div className="kv-expiry-row kv-region-picker-row">
        <button type="button" className="kv-expiry-box" onClick={() => void pickExpiry()}>
          <AppIcon icon={calendarOutline} aria-hidden="true" />
          {expiresAt === null ? (
            <span className="kv-expiry-none">No expiry</span>
          ) : (
            <span className="kv-expiry-date">{formatDate(expiresAt)}</span>
          )}
        </button>
        {expiresAt !== null && (
          <IonButton
            fill="clear"
            size="small"
            aria-label="Clear expiry"
            onClick={() => setExpiresAt(null)}
          >
            <AppIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {error !== null && (
        <p className="kv-promo-error" role="alert">
          <AppIcon icon={alertCircleOutline} aria-hidden="true" />
          {error}
        </p>
      )}
      <IonButton
        expand="block"
        className="kv-promo-save"
        disabled={saving}
        onClick={() => void save()}
      >
        {saving ? (
          <IonSpinner name="crescent" color="light" aria-label="Saving" />
        ) : editing ? (
          'Save Changes'
        ) : (
          'Add Promo Code'
        )}
      </IonButton>
    </div>
  );
}

/**
 * A labelled text input whose value lives in the parent; it keeps no state and passes each change
 * up as a string.
 */
function SheetField(props: {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  /**
   * Changes only the on-screen keyboard. Letters can still get in, so the number check has to
   * happen on saving.
   */
  readonly numeric?: boolean;
  readonly capitalise?: boolean;
}) {
  // A unique id per field ties the label to its input, even with several fields in one sheet.
  const id = useId();
  return (
    <div className="kv-desk-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="text"
        placeholder={props.hint}
        inputMode={props.numeric === true ? 'decimal' : 'text'}
        autoCapitalize={props.capitalise === true ? 'characters' : 'off'}
        disabled={props.disabled === true}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
    </div>
  );
}

/** One day between `days.min` and `days.max`, as YYYY-MM-DD. */
function ExpiryDayPicker(props: {
  /**
   * All three are YYYY-MM-DD texts, the format a date input reads and returns.
   */
  readonly days: { readonly initial: string; readonly min: string; readonly max: string };
  readonly onDone: (day: string) => void;
  readonly onCancel: () => void;
}) {
  const { days, onDone, onCancel } = props;
  // A draft: the sheet's expiry changes only when Done passes it on.
  const [day, setDay] = useState(days.initial);
  // Comparing as text works because the format is fixed in width and runs from year to day: month
  // "09" sorts before "10". A cleared date input gives an empty text, which is ruled out first.
  // The check is needed because `min` and `max` on the input do not stop an out-of-range day from
  // being typed.
  const valid = day !== '' && day >= days.min && day <= days.max;
  return (
    <div className="kv-date-picker">
      <input
        type="date"
        aria-label="Expiry date"
        min={days.min}
        max={days.max}
        value={day}
        onChange={(event) => setDay(event.currentTarget.value)}
      />
      <div className="kv-date-picker-actions">
        <IonButton fill="clear" onClick={onCancel}>
          Cancel
        </IonButton>
        <IonButton fill="clear" disabled={!valid} onClick={() => onDone(day)}>
          Done
        </IonButton>
      </div>
    </div>
  );
}
