import { type DriverApprovalStatus, DriverApprovalStatusExt } from './driver-approval-status';
import type { DataOf, InitOf } from './fields';
import { LocationModel } from './location-model';
import { type DocData, type DocValue, reader, timeValue } from './read';
import type { VehicleType } from './vehicle-type';
import { VehicleTypeExt } from './vehicle-type';

export type DriverModelInit = InitOf<DataOf<DriverModel>>;

/**
 * Arguments of {@link DriverModel.copyWith}. For `name`, `photoUrl`, `approvalStatus` and
 * `upiId` a missing or null value keeps the field; for `rejectionReason` a missing value keeps
 * it while an explicit `null` clears it (an approval clears an earlier rejection reason).
 * `undefined` counts as missing everywhere.
 */
export interface DriverCopyOptions {
  readonly name?: string | null | undefined;
  readonly photoUrl?: string | null | undefined;
  readonly rejectionReason?: string | null | undefined;
  readonly approvalStatus?: DriverApprovalStatus | null | undefined;
  readonly upiId?: string | null | undefined;
}

/**
 * One document of `drivers`, keyed by the driver's sign-in user id: registration data, approval
 * state, counters and payout account. Document photos are inline data URLs or web addresses.
 */
export class DriverModel {
  static readonly collection = 'drivers';

  /** Driver id = sign-in user id (the document id). */
  readonly id: string;
  /** Phone number the driver signed in with. */
  readonly phone: string;
  readonly name: string;
  readonly photoUrl: string | null;
  /** City chosen at registration. */
  readonly city: string | null;
  readonly vehicleType: VehicleType;
  /** Registration plate. */
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly licenseNumber: string;
  readonly licenseFrontUrl: string | null;
  readonly licenseBackUrl: string | null;
  /** Aadhaar number (the document key is spelt "aadhar_number"). */
  readonly aadharNumber: string;
  readonly aadharFrontUrl: string | null;
  readonly aadharBackUrl: string | null;
  /** Registration certificate photo (front only). */
  readonly rcFrontUrl: string | null;
  readonly rejectionReason: string | null;
  readonly approvalStatus: DriverApprovalStatus;
  readonly isOnline: boolean;
  readonly currentLocation: LocationModel | null;
  /** Average rating in stars. */
  readonly rating: number;
  /** Completed rides. */
  readonly totalRides: number;
  /** Lifetime earnings in rupees. */
  readonly totalEarnings: number;
  readonly fcmToken: string | null;
  readonly bankAccount: string | null;
  /** UPI address for payouts. */
  readonly upiId: string | null;
  /** Account enabled by the operators. */
  readonly isActive: boolean;
  /** Registration time, milliseconds since the epoch. */
  readonly createdAt: number;

  constructor(init: DriverModelInit) {
    this.id = init.id;
    this.phone = init.phone;
    this.name = init.name;
    this.photoUrl = init.photoUrl ?? null;
    this.city = init.city ?? null;
    this.vehicleType = init.vehicleType;
    this.vehicleNumber = init.vehicleNumber;
    this.vehicleModel = init.vehicleModel;
    this.licenseNumber = init.licenseNumber;
    this.licenseFrontUrl = init.licenseFrontUrl ?? null;
    this.licenseBackUrl = init.licenseBackUrl ?? null;
    this.aadharNumber = init.aadharNumber;
    this.aadharFrontUrl = init.aadharFrontUrl ?? null;
    this.aadharBackUrl = init.aadharBackUrl ?? null;
    this.rcFrontUrl = init.rcFrontUrl ?? null;
    this.rejectionReason = init.rejectionReason ?? null;
    this.approvalStatus = init.approvalStatus;
    this.isOnline = init.isOnline;
    this.currentLocation = init.currentLocation ?? null;
    this.rating = init.rating;
    this.totalRides = init.totalRides;
    this.totalEarnings = init.totalEarnings;
    this.fcmToken = init.fcmToken ?? null;
    this.bankAccount = init.bankAccount ?? null;
    this.upiId = init.upiId ?? null;
    this.isActive = init.isActive;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a driver document. "phone" is required.
   * @param nowMs the time of reading, used for a missing "created_at"; pass the clock's value.
   * @throws RecordReadError when `map` is not a map, "phone" is missing or a field has the
   *   wrong type (a "current_location" that is not a map included).
   */
  static fromMap(id: string, map: unknown, nowMs: number): DriverModel {
    const r = reader(DriverModel.collection, id, map);
    const location = r.mapOrNull('current_location');
    return new DriverModel({
      id,
      phone: r.requireString('phone'),
      name: r.string('name', ''),
      photoUrl: r.stringOrNull('photo_url'),
      city: r.stringOrNull('city'),
      vehicleType: r.enumeration('vehicle_type', VehicleTypeExt.fromString),
      vehicleNumber: r.string('vehicle_number', ''),
      vehicleModel: r.string('vehicle_model', ''),
      licenseNumber: r.string('license_number', ''),
      licenseFrontUrl: r.stringOrNull('license_front_url'),
      licenseBackUrl: r.stringOrNull('license_back_url'),
      aadharNumber: r.string('aadhar_number', ''),
      aadharFrontUrl: r.stringOrNull('aadhar_front_url'),
      aadharBackUrl: r.stringOrNull('aadhar_back_url'),
      rcFrontUrl: r.stringOrNull('rc_front_url'),
      rejectionReason: r.stringOrNull('rejection_reason'),
      approvalStatus: r.enumeration('approval_status', DriverApprovalStatusExt.fromString),
      isOnline: r.boolean('is_online', false),
      currentLocation: location === null ? null : LocationModel.fromReader(location),
      rating: r.number('rating', 5),
      totalRides: r.integer('total_rides', 0),
      totalEarnings: r.number('total_earnings', 0),
      fcmToken: r.stringOrNull('fcm_token'),
      bankAccount: r.stringOrNull('bank_account'),
      upiId: r.stringOrNull('upi_id'),
      isActive: r.boolean('is_active', true),
      createdAt: r.time('created_at', nowMs),
    });
  }

  /** The whole document, keys in their fixed order; keys of unset optional fields left out. */
  toMap(): DocData {
    const out: Record<string, DocValue> = {};
    const optional = (key: string, value: DocValue | null) => {
      if (value !== null) out[key] = value;
    };
    out.phone = this.phone;
    out.name = this.name;
    optional('photo_url', this.photoUrl);
    optional('city', this.city);
    out.vehicle_type = VehicleTypeExt.firestoreValue(this.vehicleType);
    out.vehicle_number = this.vehicleNumber;
    out.vehicle_model = this.vehicleModel;
    out.license_number = this.licenseNumber;
    optional('license_front_url', this.licenseFrontUrl);
    optional('license_back_url', this.licenseBackUrl);
    out.aadhar_number = this.aadharNumber;
    optional('aadhar_front_url', this.aadharFrontUrl);
    optional('aadhar_back_url', this.aadharBackUrl);
    optional('rc_front_url', this.rcFrontUrl);
    optional('rejection_reason', this.rejectionReason);
    out.approval_status = DriverApprovalStatusExt.firestoreValue(this.approvalStatus);
    out.is_online = this.isOnline;
    optional('current_location', this.currentLocation?.toMap() ?? null);
    out.rating = this.rating;
    out.total_rides = this.totalRides;
    out.total_earnings = this.totalEarnings;
    optional('fcm_token', this.fcmToken);
    optional('bank_account', this.bankAccount);
    optional('upi_id', this.upiId);
    out.is_active = this.isActive;
    out.created_at = timeValue(this.createdAt);
    return out;
  }

  /** A copy with the given fields replaced; see {@link DriverCopyOptions} for null and absent. */
  copyWith(options: DriverCopyOptions): DriverModel {
    const rejectionReason =
      'rejectionReason' in options && options.rejectionReason !== undefined
        ? options.rejectionReason
        : this.rejectionReason;
    return new DriverModel({
      ...this,
      name: options.name ?? this.name,
      photoUrl: options.photoUrl ?? this.photoUrl,
      rejectionReason,
      approvalStatus: options.approvalStatus ?? this.approvalStatus,
      upiId: options.upiId ?? this.upiId,
    });
  }
}
