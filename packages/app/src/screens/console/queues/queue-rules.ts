import {
  rideShortIdFor,
  roundHalfAwayFromZero,
  type SupportTicketModel,
  SupportTicketRole,
  SupportTicketStatus,
  type WithdrawalRequestModel,
  WithdrawalStatus,
} from '@kelvano/domain';

/** The colour family of a status chip; "amber" also borders the card. */
export type ChipTone = 'amber' | 'orange' | 'green' | 'red';

export interface StatusChip {
  readonly text: string;
  readonly tone: ChipTone;
}

// ---- tickets ----

const TICKET_CHIPS: Readonly<Record<SupportTicketStatus, StatusChip>> = Object.freeze({
  open: { text: 'Open', tone: 'amber' },
  inProgress: { text: 'In Progress', tone: 'orange' },
  resolved: { text: 'Resolved', tone: 'green' },
});

export const ticketChip = (status: SupportTicketStatus): StatusChip => TICKET_CHIPS[status];

/** An action button of a queue card and the status it writes. */
export interface QueueAction<S> {
  readonly label: string;
  readonly status: S;
}

/**
 * Open → in progress or resolved; in progress → resolved; resolved is final in the console.
 */
export function ticketActions(status: SupportTicketStatus): QueueAction<SupportTicketStatus>[] {
  switch (status) {
    case SupportTicketStatus.open:
      return [
        { label: 'Mark In Progress', status: SupportTicketStatus.inProgress },
        { label: 'Resolve', status: SupportTicketStatus.resolved },
      ];
    case SupportTicketStatus.inProgress:
      return [{ label: 'Resolve', status: SupportTicketStatus.resolved }];
    case SupportTicketStatus.resolved:
      return [];
  }
}

/** Unresolved tickets first, then resolved ones; newest first within each. */
export function sortTickets(tickets: readonly SupportTicketModel[]): SupportTicketModel[] {
  const resolved = (t: SupportTicketModel) => (t.status === SupportTicketStatus.resolved ? 1 : 0);
  return [...tickets].sort((a, b) => resolved(a) - resolved(b) || b.createdAt - a.createdAt);
}

/** "Driver · Payment · Ride #000000096354". */
export function ticketSubtitle(ticket: SupportTicketModel): string {
  const role = ticket.raisedByRole === SupportTicketRole.driver ? 'Driver' : 'Customer';
  return `${role} · ${ticket.category} · Ride #${rideShortIdFor(ticket.rideId)}`;
}

export const TICKET_FAILED = {
  title: "Couldn't update ticket",
  message: 'Something went wrong updating this ticket. Please try again.',
} as const;
export const NO_TICKETS = 'No complaints yet';

// ---- withdrawals ----

const WITHDRAWAL_CHIPS: Readonly<Record<WithdrawalStatus, StatusChip>> = Object.freeze({
  pending: { text: 'Pending', tone: 'amber' },
  approved: { text: 'Approved', tone: 'orange' },
  paid: { text: 'Paid', tone: 'green' },
  rejected: { text: 'Rejected', tone: 'red' },
});

export const withdrawalChip = (status: WithdrawalStatus): StatusChip => WITHDRAWAL_CHIPS[status];

/** Pending requests first, then all others; newest request first within each. */
export function sortWithdrawals(
  requests: readonly WithdrawalRequestModel[],
): WithdrawalRequestModel[] {
  const settled = (r: WithdrawalRequestModel) => (r.status === WithdrawalStatus.pending ? 0 : 1);
  return [...requests].sort((a, b) => settled(a) - settled(b) || b.requestedAt - a.requestedAt);
}

/** A withdrawal action with the confirmation it asks for first. */
export interface WithdrawalAction extends QueueAction<WithdrawalStatus> {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Red button (and, in the card, a red outline). */
  readonly danger: boolean;
  /** Asks for an optional reason. */
  readonly promptForNote: boolean;
}

const rupees = (amount: number) => `₹${roundHalfAwayFromZero(amount)}`;

/**
 * Pending → approved or rejected; approved → paid; paid and rejected are final, and an approved
 * request cannot be rejected from the console.
 */
export function withdrawalActions(request: WithdrawalRequestModel): WithdrawalAction[] {
  const amount = rupees(request.amount);
  switch (request.status) {
    case WithdrawalStatus.pending:
      return [
        {
          label: 'Reject',
          status: WithdrawalStatus.rejected,
          title: 'Reject request?',
          message: `Reject ${request.driverName}'s withdrawal request for ${amount}?`,
          confirmLabel: 'Reject',
          danger: true,
          promptForNote: true,
        },
        {
          label: 'Approve',
          status: WithdrawalStatus.approved,
          title: 'Approve request?',
          message: `Approve ${request.driverName}'s withdrawal request for ${amount}? You'll still need to actually send the money via UPI.`,
          confirmLabel: 'Approve',
          danger: false,
          promptForNote: false,
        },
      ];
    case WithdrawalStatus.approved:
      return [
        {
          label: 'Mark Paid',
          status: WithdrawalStatus.paid,
          title: 'Mark as paid?',
          message: `Confirm you've sent ${amount} to ${request.upiId}?`,
          confirmLabel: 'Mark Paid',
          danger: false,
          promptForNote: false,
        },
      ];
    case WithdrawalStatus.paid:
    case WithdrawalStatus.rejected:
      return [];
  }
}

/** The note a confirmation stores: the reason trimmed, or none when that leaves nothing. */
export function noteFrom(reason: string): string | null {
  const trimmed = reason.trim();
  return trimmed === '' ? null : trimmed;
}

/** The note line of a request, or null when it has none to show. */
export function noteLine(request: WithdrawalRequestModel): string | null {
  return request.adminNote === null || request.adminNote === ''
    ? null
    : `Note: ${request.adminNote}`;
}

export const WITHDRAWAL_FAILED = {
  title: "Couldn't update request",
  message: 'Something went wrong updating this withdrawal request. Please try again.',
} as const;
export const NO_WITHDRAWALS = 'No withdrawal requests yet';
