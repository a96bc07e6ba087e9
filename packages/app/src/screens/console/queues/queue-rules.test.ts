/*
 * Checks the wording, order and offered actions of the two console queues through plain function
 * calls, with nothing rendered or stored. Two builders fill in the details a case does not care
 * about, so a test names just the id, status and time that matter to it. Sorting tests compare
 * lists of ids, while the table tests flatten an action to its label and target status, which
 * fixes the button order and the transition together.
 */
import {
  type SupportTicketModel,
  type SupportTicketStatus,
  SupportTicketModel as Ticket,
  WithdrawalRequestModel as Withdrawal,
  type WithdrawalRequestModel,
  type WithdrawalStatus,
} from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  noteFrom,
  noteLine,
  sortTickets,
  sortWithdrawals,
  ticketActions,
  ticketChip,
  ticketSubtitle,
  withdrawalActions,
  withdrawalChip,
} from './queue-rules';

/**
 * `extra` is spread last, so a case can replace any default, such as the ride id or the role of
 * the raiser.
 */
const ticket = (id: string, status: SupportTicketStatus, createdAt: number, extra = {}) =>
  new Ticket({
    id,
    rideId: 'ride-1',
    raisedByRole: 'driver',
    raisedById: 'ravi',
    raisedByName: 'Ravi',
    category: 'Payment',
    description: 'Paid twice',
    status,
    createdAt,
    ...extra,
  });

/**
 * The amount lies halfway between two whole rupees, so the confirmation texts show how it is
 * rounded: 499.5 becomes ₹500.
 */
const request = (id: string, status: WithdrawalStatus, requestedAt: number, extra = {}) =>
  new Withdrawal({
    id,
    driverId: 'ravi',
    driverName: 'Ravi Patil',
    driverPhone: '+919000000002',
    amount: 499.5,
    upiId: 'ravi@upi',
    status,
    requestedAt,
    ...extra,
  });

const ids = (items: readonly (SupportTicketModel | WithdrawalRequestModel)[]) =>
  items.map((i) => i.id);

describe('the complaints queue', () => {
  it('puts open tickets first, newest first, and the resolved one last even when newest', () => {
    const queue = [
      ticket('old-open', 'open', 100),
      ticket('new-resolved', 'resolved', 900),
      ticket('mid-progress', 'inProgress', 500),
      ticket('new-open', 'open', 700),
      ticket('old-resolved', 'resolved', 50),
    ];
    // The resolved flag is compared before the time, so the resolved ticket of 900 falls behind
    // the open one of 100. In-progress tickets share the group of open ones: 700, 500, 100.
    expect(ids(sortTickets(queue))).toEqual([
      'new-open',
      'mid-progress',
      'old-open',
      'new-resolved',
      'old-resolved',
    ]);
    expect(ids(queue)[0]).toBe('old-open'); // the delivered list stays as it was
  });

  it.each([
    ['open', 'Open', 'amber', ['Mark In Progress→inProgress', 'Resolve→resolved']],
    ['inProgress', 'In Progress', 'orange', ['Resolve→resolved']],
    ['resolved', 'Resolved', 'green', []],
  ] as const)('a %s ticket shows "%s" in %s and offers %j', (status, text, tone, actions) => {
    expect(ticketChip(status)).toEqual({ text, tone });
    expect(ticketActions(status).map((a) => `${a.label}→${a.status}`)).toEqual(actions);
  });

  it.each([
    [{}, 'Driver · Payment · Ride #'],
    [{ raisedByRole: 'customer', category: 'Other' }, 'Customer · Other · Ride #'],
  ])('writes the raiser line of %o', (extra, start) => {
    const t = ticket('t', 'open', 1, extra);
    // The ride number comes from the domain package, so it is matched just as twelve digits; the
    // anchors still fix the rest of the line.
    expect(ticketSubtitle(t)).toMatch(new RegExp(`^${start}\\d{12}$`));
  });

  it('shows twelve zeros after "Ride #" for a ticket without a ride', () => {
    expect(ticketSubtitle(ticket('t', 'open', 1, { rideId: '' }))).toBe(
      'Driver · Payment · Ride #000000000000',
    );
  });
});

describe('the withdrawals queue', () => {
  it('puts pending requests first, then the rest, newest first within each', () => {
    const queue = [
      request('paid-new', 'paid', 900),
      request('pending-old', 'pending', 100),
      request('approved', 'approved', 500),
      request('pending-new', 'pending', 300),
      request('rejected', 'rejected', 950),
    ];
    // Only pending requests form the first group. An approved one ranks with the settled ones by
    // time, giving 950, 900, 500, unlike the tickets, where in progress ranks with open.
    expect(ids(sortWithdrawals(queue))).toEqual([
      'pending-new',
      'pending-old',
      'rejected',
      'paid-new',
      'approved',
    ]);
  });

  it.each([
    ['pending', 'Pending', 'amber', ['Reject→rejected', 'Approve→approved']],
    ['approved', 'Approved', 'orange', ['Mark Paid→paid']],
    ['paid', 'Paid', 'green', []],
    ['rejected', 'Rejected', 'red', []],
  ] as const)('a %s request shows "%s" in %s and offers %j', (status, text, tone, actions) => {
    expect(withdrawalChip(status)).toEqual({ text, tone });
    expect(withdrawalActions(request('w', status, 1)).map((a) => `${a.label}→${a.status}`)).toEqual(
      actions,
    );
  });

  it('asks before each change with the rounded amount', () => {
    // Taking the actions apart by position relies on Reject coming before Approve.
    const [reject, approve] = withdrawalActions(request('w', 'pending', 1));
    const [paid] = withdrawalActions(request('w', 'approved', 1));
    // A missing action stays `undefined` in the mapped list and fails the comparison, instead of
    // throwing on `a.title`.
    expect(
      [reject, approve, paid].map(
        (a) => a && [a.title, a.message, a.confirmLabel, a.danger, a.promptForNote],
      ),
    ).toEqual([
      ['Reject request?', "Reject Ravi Patil's withdrawal request for ₹500?", 'Reject', true, true],
      [
        'Approve request?',
        "Approve Ravi Patil's withdrawal request for ₹500? You'll still need to actually send the money via UPI.",
        'Approve',
        false,
        false,
      ],
      ['Mark as paid?', "Confirm you've sent ₹500 to ravi@upi?", 'Mark Paid', false, false],
    ]);
  });

  it.each([
    ['  wrong UPI ID  ', 'wrong UPI ID'],
    ['', null],
    ['   ', null],
  ])('stores the reason "%s" as %s', (reason, note) => {
    expect(noteFrom(reason)).toBe(note);
  });

  it.each([
    [null, null],
    ['', null],
    ['UPI bounced', 'Note: UPI bounced'],
  ])('shows the note %s as %s', (adminNote, line) => {
    // A null note and an empty one both give no line, so the caller has a single case to test for.
    expect(noteLine(request('w', 'rejected', 1, { adminNote }))).toBe(line);
  });
});
