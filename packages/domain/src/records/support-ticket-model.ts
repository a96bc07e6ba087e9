import { enumExt } from './enum';
import type { DataOf, InitOf } from './fields';
import { type DocData, type DocValue, reader, timeValue } from './read';

/** Who raised a ticket. Reading: exactly "driver" gives `driver`, anything else `customer`. */
export const SupportTicketRole = Object.freeze({ driver: 'driver', customer: 'customer' } as const);
export type SupportTicketRole = (typeof SupportTicketRole)[keyof typeof SupportTicketRole];
export const SUPPORT_TICKET_ROLES: readonly SupportTicketRole[] = Object.freeze([
  SupportTicketRole.driver,
  SupportTicketRole.customer,
]);
export const SupportTicketRoleExt = Object.freeze(
  enumExt(SUPPORT_TICKET_ROLES, SupportTicketRole.customer),
);

/** Handling state of a ticket, stored camel case ("inProgress"). Unmatched values read as `open`. */
export const SupportTicketStatus = Object.freeze({
  open: 'open',
  inProgress: 'inProgress',
  resolved: 'resolved',
} as const);
export type SupportTicketStatus = (typeof SupportTicketStatus)[keyof typeof SupportTicketStatus];
export const SUPPORT_TICKET_STATUSES: readonly SupportTicketStatus[] = Object.freeze([
  SupportTicketStatus.open,
  SupportTicketStatus.inProgress,
  SupportTicketStatus.resolved,
]);
export const SupportTicketStatusExt = Object.freeze(
  enumExt(SUPPORT_TICKET_STATUSES, SupportTicketStatus.open),
);

export type SupportTicketModelInit = InitOf<DataOf<SupportTicketModel>>;

/** An issue raised about a ride by a driver or a customer, worked through by the operators. */
export class SupportTicketModel {
  static readonly collection = 'support_tickets';

  /** Ticket id (assigned by the store). */
  readonly id: string;
  readonly rideId: string;
  readonly raisedByRole: SupportTicketRole;
  /** Driver id or customer id of the raiser. */
  readonly raisedById: string;
  readonly raisedByName: string;
  /** Free text chosen from the raiser's list of categories. */
  readonly category: string;
  readonly description: string;
  readonly status: SupportTicketStatus;
  /** Operator's note. */
  readonly adminNote: string | null;
  readonly createdAt: number;

  constructor(init: SupportTicketModelInit) {
    this.id = init.id;
    this.rideId = init.rideId;
    this.raisedByRole = init.raisedByRole;
    this.raisedById = init.raisedById;
    this.raisedByName = init.raisedByName;
    this.category = init.category;
    this.description = init.description;
    this.status = init.status;
    this.adminNote = init.adminNote ?? null;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a ticket document.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(id: string, map: unknown): SupportTicketModel {
    const r = reader(SupportTicketModel.collection, id, map);
    return new SupportTicketModel({
      id,
      rideId: r.string('ride_id', ''),
      raisedByRole: r.enumeration('raised_by_role', SupportTicketRoleExt.fromString),
      raisedById: r.string('raised_by_id', ''),
      raisedByName: r.string('raised_by_name', ''),
      category: r.string('category', 'Other'),
      description: r.string('description', ''),
      status: r.enumeration('status', SupportTicketStatusExt.fromString),
      adminNote: r.stringOrNull('admin_note'),
      createdAt: r.time('created_at', 0),
    });
  }

  /** The document without the id; "admin_note" only when set. */
  toMap(): DocData {
    const out: Record<string, DocValue> = {
      ride_id: this.rideId,
      raised_by_role: SupportTicketRoleExt.firestoreValue(this.raisedByRole),
      raised_by_id: this.raisedById,
      raised_by_name: this.raisedByName,
      category: this.category,
      description: this.description,
      status: SupportTicketStatusExt.firestoreValue(this.status),
    };
    if (this.adminNote !== null) out.admin_note = this.adminNote;
    out.created_at = timeValue(this.createdAt);
    return out;
  }
}
