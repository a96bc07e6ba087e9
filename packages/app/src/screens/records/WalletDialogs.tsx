/*
 * Holds the two wallet dialogs, one for the payout UPI ID and one for a withdrawal. Both run the
 * same course: check the entry, mark the work as running, await the function passed in, then close
 * with true. If that function rejects, the dialog stays open with the typed text and the button
 * works again. The dialogs do not touch the store or show a success message; the boolean given to
 * close tells the opener what happened.
 */
import { IonButton } from '@ionic/react';
import { roundHalfAwayFromZero } from '@kelvano/domain';
import { useState } from 'react';
import type { CloseOverlay } from '../../ui/overlays/overlay-store';
import type { Translate } from './ride-history-rules';
import { checkWithdrawAmount, upiEntry, withdrawalFailureText } from './wallet-rules';

/** The UPI dialog: a blank entry does nothing; a failed save keeps the dialog as it is. */
export function UpiDialog(props: {
  readonly current: string;
  readonly t: Translate;
  /**
   * Must reject when saving fails, since a resolved promise is taken as saved and closes the
   * dialog.
   */
  readonly save: (upiId: string) => Promise<void>;
  readonly close: CloseOverlay<boolean>;
}) {
  const { t } = props;
  const [text, setText] = useState(props.current);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const upiId = upiEntry(text);
    // Null stands for an entry with nothing to save. The same exit covers a click that comes while
    // a save is running.
    if (upiId === null || saving) return;
    setSaving(true);
    try {
      await props.save(upiId);
    } catch {
      setSaving(false);
      return;
    }
    // Reached after a successful save alone, as the catch returns first. The saving flag stays
    // set, because the dialog is done.
    props.close(true);
  };
  return (
    <div className="kv-alert-dialog kv-rec-dialog">
      <h2 className="kv-dialog-title">{t('wallet_linked_upi')}</h2>
      <input
        className="kv-rec-dialog-input"
        value={text}
        placeholder={t('wallet_upi_hint')}
        aria-label={t('wallet_linked_upi')}
        ref={focusOnOpen}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close(false)}>
          {t('common_cancel')}
        </IonButton>
        <IonButton fill="solid" disabled={saving} onClick={() => void save()}>
          {t('common_save')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The withdraw dialog: its own checks answer at once; the backend checks the balance again and
 * a refusal or failure shows in the error line, the entry kept.
 */
export function WithdrawDialog(props: {
  /**
   * The balance as it stood when the dialog was opened; the opener passes a plain number, not a
   * subscription.
   */
  readonly balance: number;
  readonly t: Translate;
  /**
   * The resolved value is ignored: resolving means accepted, rejecting means refused or failed.
   */
  readonly request: (amount: number) => Promise<unknown>;
  readonly close: CloseOverlay<boolean>;
}) {
  const { t } = props;
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const withdraw = async () => {
    if (sending) return;
    // The result has two shapes: with ok it carries the parsed amount, without it the key of the
    // text to show. A rejected entry ends here, before anything is sent.
    const check = checkWithdrawAmount(text, props.balance);
    if (!check.ok) {
      setError(t(check.errorKey));
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside a request that is now
    // under way.
    setError('');
    setSending(true);
    try {
      await props.request(check.amount);
    } catch (failure) {
      setSending(false);
      setError(withdrawalFailureText(failure, t));
      return;
    }
    props.close(true);
  };
  return (
    <div className="kv-alert-dialog kv-rec-dialog">
      <h2 className="kv-dialog-title">{t('wallet_withdraw_title')}</h2>
      <input
        className="kv-rec-dialog-input"
        inputMode="decimal"
        value={text}
        placeholder={t('wallet_amount_hint')}
        aria-label={t('wallet_amount_hint')}
        ref={focusOnOpen}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <p className="kv-rec-error" role="alert">
        {error}
      </p>
      <p className="kv-rec-grey">
        {`${t('wallet_available_balance')}: ₹${roundHalfAwayFromZero(props.balance)}`}
      </p>
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => props.close(false)}>
          {t('common_cancel')}
        </IonButton>
        <IonButton fill="solid" disabled={sending} onClick={() => void withdraw()}>
          {t('wallet_withdraw')}
        </IonButton>
      </div>
    </div>
  );
}

/** The dialog's one field takes the keyboard as the dialog opens. */
function focusOnOpen(input: HTMLInputElement | null): void {
  // React calls a ref function with null when the field goes away, hence the optional call. The
  // function sits at module level so that its identity stays the same between redraws; an inline
  // arrow would be called again on each keystroke's redraw and take the focus anew.
  input?.focus();
}
