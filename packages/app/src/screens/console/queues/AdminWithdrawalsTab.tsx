/*
 * Lists withdrawal requests from a live store subscription and lets an admin change their status,
 * with a dialog in front of each write. The tab sorts the ready list, and QueueState covers the
 * loading, error and empty displays. A card's button opens ConfirmDialog, and a confirmed answer
 * goes to the store as a status and a note. The card never alters the request itself: its chip,
 * note and buttons follow from whatever request the live list delivers.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { formatMoney, type WithdrawalRequestModel, type WithdrawalStatus } from '@kelvano/domain';
import { walletOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { useAppServices, usePlatform } from '../../../app';
import { showDialog, useIsShown } from '../../../ui';
import { formatDateTime } from '../console-dates';
import { useLiveList } from '../use-live-list';
import './console-sections.css';
import { QueueState } from './QueueState';
import {
  NO_WITHDRAWALS,
  noteFrom,
  noteLine,
  sortWithdrawals,
  WITHDRAWAL_FAILED,
  type WithdrawalAction,
  withdrawalActions,
  withdrawalChip,
} from './queue-rules';
import { reportWriteFailure } from './write-failure';

/** The withdrawals queue: pending requests first; approve or reject, then mark paid. */
export function AdminWithdrawalsTab() {
  const { store } = useAppServices();
  // The memoised callback stays the same until the store changes, so re-rendering the tab doesn't
  // offer useLiveList a new source.
  const list = useLiveList(useCallback(() => store.watchAllWithdrawals(), [store]));
  const requests = useMemo(
    () => (list.kind === 'ready' ? sortWithdrawals(list.value) : []),
    [list],
  );
  return (
    <IonContent className="kv-desk-page">
      <QueueState list={list} emptyIcon={walletOutline} emptyText={NO_WITHDRAWALS}>
        <div className="kv-desk-list">
          {requests.map((request) => (
            <WithdrawalCard key={request.id} request={request} />
          ))}
        </div>
      </QueueState>
    </IonContent>
  );
}

function WithdrawalCard(props: { readonly request: WithdrawalRequestModel }) {
  const { request } = props;
  const { store } = useAppServices();
  const { log } = usePlatform();
  const isShown = useIsShown();
  // Belongs to this card alone, so other requests can still be handled while this one is being
  // written.
  const [busy, setBusy] = useState(false);
  const chip = withdrawalChip(request.status);
  const actions = withdrawalActions(request);
  const note = noteLine(request);

  // Runs only after a confirmation. A rejected write is reported here and not passed on, since the
  // click handler drops the promise.
  const setStatus = async (status: WithdrawalStatus, adminNote: string | null) => {
    setBusy(true);
    try {
      await store.updateWithdrawalStatus(request.id, status, adminNote);
    } catch (error) {
      reportWriteFailure(log, 'AdminWithdrawalsTab._setStatus', error, WITHDRAWAL_FAILED, isShown);
    } finally {
      // Clears the spinner after either outcome, but only if the screen is still shown once the
      // write has settled.
      if (isShown()) setBusy(false);
    }
  };

  // Asks first, writes second. Rejecting with "  Wrong UPI ID  " stores the note "Wrong UPI ID",
  // while a reason of only spaces stores null.
  const confirmAndSet = async (action: WithdrawalAction) => {
    const answer = await showDialog<{ readonly reason: string }>(
      (close) => <ConfirmDialog action={action} onAnswer={close} />,
      { label: action.title },
    );
    // Cancel closes the dialog without a value, so undefined means nothing is written. An empty
    // reason still counts as a confirmation because it arrives inside an object. The screen is
    // checked again because it may have been left while the dialog was open.
    if (answer === undefined || !isShown()) return;
    await setStatus(action.status, noteFrom(answer.reason));
  };

  return (
    <article
      className={`kv-desk-card${chip.tone === 'amber' ? ' kv-desk-card-amber' : ''}`}
      aria-label={`Withdrawal request from ${request.driverName}`}
    >
      <div className="kv-queue-top">
        <p className="kv-queue-name">{request.driverName}</p>
        <span className={`kv-desk-chip kv-desk-chip-${chip.tone}`}>{chip.text}</span>
      </div>
      <p className="kv-desk-muted">{request.driverPhone}</p>
      <div className="kv-queue-amount">
        <strong>{formatMoney(request.amount)}</strong>
        <span className="kv-desk-muted">UPI: {request.upiId}</span>
      </div>
      <p className="kv-desk-muted">{formatDateTime(request.requestedAt)}</p>
      {note !== null && <p className="kv-queue-note">{note}</p>}
      {actions.length > 0 && (
        <div className="kv-queue-actions">
          {busy ? (
            <IonSpinner name="crescent" aria-label="Saving" />
          ) : (
            actions.map((action) => (
              <IonButton
                key={action.status}
                size="small"
                fill={action.danger ? 'outline' : 'solid'}
                color={action.danger ? 'danger' : action.status === 'paid' ? 'success' : 'primary'}
                onClick={() => void confirmAndSet(action)}
              >
                {action.label}
              </IonButton>
            ))
          )}
        </div>
      )}
    </article>
  );
}

/** Title, message, the optional reason field, "Cancel" and the confirm button. */
function ConfirmDialog(props: {
  readonly action: WithdrawalAction;
  /**
   * Called with no argument to cancel and with the reason to confirm; the caller tells the two
   * apart by undefined.
   */
  readonly onAnswer: (answer?: { readonly reason: string }) => void;
}) {
  const { action, onAnswer } = props;
  // Stays empty when the action doesn't prompt for a note, so confirming still answers with an
  // object and isn't taken for a cancel.
  const [reason, setReason] = useState('');
  return (
    <div className="kv-alert-dialog">
      <h2 className="kv-dialog-title">{action.title}</h2>
      <p className="kv-dialog-message">{action.message}</p>
      {action.promptForNote && (
        <input
          className="kv-dialog-field"
          type="text"
          placeholder="Reason (optional)"
          aria-label="Reason (optional)"
          value={reason}
          onChange={(event) => setReason(event.currentTarget.value)}
        />
      )}
      <div className="kv-dialog-actions">
        <IonButton fill="clear" onClick={() => onAnswer()}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          color={action.danger ? 'danger' : 'primary'}
          onClick={() => onAnswer({ reason })}
        >
          {action.confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}
