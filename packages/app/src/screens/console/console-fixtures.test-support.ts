import { DriverModel, RideModel, UserModel } from '@kelvano/domain';

let next = 0;

/** A ride from the document keys a test cares about. */
export const ride = (doc: Record<string, unknown> = {}): RideModel =>
  RideModel.fromMap(`ride-${++next}`, { created_at: 1, fare_estimate: 100, ...doc });

/** A driver from the document keys a test cares about. */
export const driver = (doc: Record<string, unknown> = {}): DriverModel =>
  DriverModel.fromMap(`driver-${++next}`, { phone: '+919000000099', ...doc }, 0);

/** A customer from the document keys a test cares about. */
export const user = (doc: Record<string, unknown> = {}): UserModel =>
  UserModel.fromMap(`user-${++next}`, { phone: '+919811111111', ...doc }, 0);
