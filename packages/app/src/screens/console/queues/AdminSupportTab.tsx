/*
 * Shows support tickets from a live list and lets an admin move each one to another status. The
 * tab subscribes through the store, sorts the list once it is ready and leaves the loading, error
 * and empty displays to QueueState. A card derives its chip and buttons from the ticket's status.
 * Pressing a button writes the new status without changing the ticket locally.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import type { SupportTicketModel, SupportTicketStatus } from '@kelvano/domain';
import { helpBuoyOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { useAppServices, usePlatform } from '../../../app';
import { useIsShown } from '../../../ui';
import { formatDateTime } from '../console-dates';
import { useLiveList } from '../use-live-list';
import './console-sections.css';
import { QueueState } from './QueueState';
import {
  NO_TICKETS,
  sortTickets,
  TICKET_FAILED,
  ticketActions,
  ticketChip,
  ticketSubtitle,
} from './queue-rules';
import { reportWriteFailure } from './write-failure';

/** The complaints queue: open tickets first, each moved on without a confirmation. */
export function AdminSupportTab() {
  const { store } = useAppServices();
  // The callback keeps its identity while the store stays the same, so a re-render doesn't hand
  // useLiveList a new source.
  const list = useLiveList(useCallback(() => store.watchAllSupportTickets(), [store]));
  // Only the ready state carries a value to sort; in the others QueueState doesn't render the
  // cards anyway.
  const tickets = useMemo(() => (list.kind === 'ready' ? sortTickets(list.value) : []), [list]);
  return (
    <IonContent className="kv-desk-page">
      <QueueState list={list} emptyIcon={helpBuoyOutline} emptyText={NO_TICKETS}>
        <div className="kv-desk-list">
          {tickets.map((ticket) => (
            <TicketCard key={ticket.id} ticket={ticket} />
          ))}
        </div>
      </QueueState>
    </IonContent>
  );
}

function TicketCard(props: { readonly ticket: SupportTicketModel }) {
  const { ticket } = props;
  const { store } = useAppServices();
  const { log } = usePlatform();
  const isShown = useIsShown();
  // Held per card, so a slow write on one ticket leaves the buttons of the others usable.
  const [busy, setBusy] = useState(false);
  const chip = ticketChip(ticket.status);
  const actions = ticketActions(ticket.status);

  // the new status arrives with the next list
  const setStatus = async (status: SupportTicketStatus) => {
    // Swaps the buttons for the spinner, so a second status can't be picked while the write runs.
    setBusy(true);
    try {
      await store.updateSupportTicketStatus(ticket.id, status);
    } catch (error) {
      // The click handler discards the promise, so a rejected write has to be reported here; no
      // caller would catch it.
      reportWriteFailure(log, 'AdminSupportTab._setStatus', error, TICKET_FAILED, isShown);
    } finally {
      // Reached after success and failure alike, which brings the buttons back for another try.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <article
      className={`kv-desk-card${chip.tone === 'amber' ? ' kv-desk-card-amber' : ''}`}
      aria-label={`Ticket from ${ticket.raisedByName}`}
    >
      <div className="kv-queue-top">
        <p className="kv-queue-name">{ticket.raisedByName}</p>
        <span className={`kv-desk-chip kv-desk-chip-${chip.tone}`}>{chip.text}</span>
      </div>
      <p className="kv-desk-muted">{ticketSubtitle(ticket)}</p>
      <p className="kv-queue-text">{ticket.description}</p>
      <p className="kv-desk-muted">{formatDateTime(ticket.createdAt)}</p>
      {actions.length > 0 && (
        <div className="kv-queue-actions">
          {busy ? (
            <IonSpinner name="crescent" aria-label="Saving" />
          ) : (
            actions.map((action) => (
              <IonButton
                key={action.status}
                size="small"
                fill={action.status === 'resolved' ? 'solid' : 'outline'}
                color={action.status === 'resolved' ? 'success' : 'primary'}
                onClick={() => void setStatus(action.status)}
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
