import { enumExt } from './enum';
import type { DataOf, InitOf } from './fields';
import { type DocData, type DocValue, reader, timeValue } from './read';

/** Handling state of a withdrawal request. Unmatched values read as `pending`. */
export const WithdrawalStatus = Object.freeze({
  pending: 'pending',
  approved: 'approved',
  paid: 'paid',
  rejected: 'rejected',
} as const);
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];
export const WITHDRAWAL_STATUSES: readonly WithdrawalStatus[] = Object.freeze([
  WithdrawalStatus.pending,
  WithdrawalStatus.approved,
  WithdrawalStatus.paid,
  WithdrawalStatus.rejected,
]);

const TRANSLATION_KEYS: Readonly<Record<WithdrawalStatus, string>> = Object.freeze({
  pending: 'withdrawal_status_pending',
  approved: 'withdrawal_status_approved',
  paid: 'withdrawal_status_paid',
  rejected: 'withdrawal_status_rejected',
});

const ext = enumExt(WITHDRAWAL_STATUSES, WithdrawalStatus.pending);

/** Document value, reading (unmatched → `pending`) and translation key of a withdrawal status. */
export const WithdrawalStatusExt = Object.freeze({
  firestoreValue: ext.firestoreValue,
  fromString: ext.fromString,
  /** Key of the status text in the translation table ("withdrawal_status_paid", ...). */
  translationKey: (status: WithdrawalStatus): string => TRANSLATION_KEYS[status],
});

export type WithdrawalRequestModelInit = InitOf<DataOf<WithdrawalRequestModel>>;

/** A driver's request to be paid part of the wallet balance to a UPI address. */
export class WithdrawalRequestModel {
  static readonly collection = 'withdrawal_requests';

  /** Request id (assigned by the store). */
  readonly id: string;
  readonly driverId: string;
  /** Driver's name at request time. */
  readonly driverName: string;
  /** Driver's phone at request time. */
  readonly driverPhone: string;
  /** Amount to pay out, rupees. */
  readonly amount: number;
  /** UPI address to pay to. */
  readonly upiId: string;
  readonly status: WithdrawalStatus;
  /** Operator's note, for example the reason of a rejection. */
  readonly adminNote: string | null;
  readonly requestedAt: number;
  /** When an operator last changed the status; `null` when never. */
  readonly processedAt: number | null;

  constructor(init: WithdrawalRequestModelInit) {
    this.id = init.id;
    this.driverId = init.driverId;
    this.driverName = init.driverName;
    this.driverPhone = init.driverPhone;
    this.amount = init.amount;
    this.upiId = init.upiId;
    this.status = init.status;
    this.adminNote = init.adminNote ?? null;
    this.requestedAt = init.requestedAt;
    this.processedAt = init.processedAt ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a withdrawal request document.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(id: string, map: unknown): WithdrawalRequestModel {
    const r = reader(WithdrawalRequestModel.collection, id, map);
    return new WithdrawalRequestModel({
      id,
      driverId: r.string('driver_id', ''),
      driverName: r.string('driver_name', ''),
      driverPhone: r.string('driver_phone', ''),
      amount: r.number('amount', 0),
      upiId: r.string('upi_id', ''),
      status: r.enumeration('status', WithdrawalStatusExt.fromString),
      adminNote: r.stringOrNull('admin_note'),
      requestedAt: r.time('requested_at', 0),
      processedAt: r.timeOrNull('processed_at'),
    });
  }

  /** The document without the id; "admin_note" and "processed_at" only when set. */
  toMap(): DocData {
    const out: Record<string, DocValue> = {
      driver_id: this.driverId,
      driver_name: this.driverName,
      driver_phone: this.driverPhone,
      amount: this.amount,
      upi_id: this.upiId,
      status: WithdrawalStatusExt.firestoreValue(this.status),
    };
    if (this.adminNote !== null) out.admin_note = this.adminNote;
    out.requested_at = timeValue(this.requestedAt);
    if (this.processedAt !== null) out.processed_at = timeValue(this.processedAt);
    return out;
  }
}
