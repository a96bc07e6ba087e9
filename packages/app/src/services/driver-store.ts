import type { DriverModel } from '@kelvano/domain';
import type { Stream } from '../platform/ports/stream';
import { lazyStream } from '../platform/shared/lazy-ports';
import type { FieldUpdates } from './field-ops';

/** What the driver session reads and writes of the store: the driver's own record. */
export interface DriverStore {
  getDriver(driverId: string): Promise<DriverModel | null>;
  watchDriver(driverId: string): Stream<DriverModel | null>;
  createDriver(driver: DriverModel): Promise<void>;
  updateDriver(driverId: string, fields: FieldUpdates): Promise<void>;
  updateDriverFcmToken(driverId: string, token: string): Promise<void>;
  updateDriverUpiId(driverId: string, upiId: string): Promise<void>;
  updateAdminFcmToken(adminId: string, token: string): Promise<void>;
}

/**
 * The driver's record through a store whose code is fetched on first use, so a driver who is not
 * signed in never downloads the store's code. Calls made meanwhile wait for it; a failed fetch
 * fails the call (and is tried again by the next one, as `load` does).
 */
export function lazyDriverStore(load: () => Promise<DriverStore>): DriverStore {
  return {
    getDriver: async (driverId) => (await load()).getDriver(driverId),
    watchDriver: (driverId) => lazyStream(load, (store) => store.watchDriver(driverId)),
    createDriver: async (driver) => (await load()).createDriver(driver),
    updateDriver: async (driverId, fields) => (await load()).updateDriver(driverId, fields),
    updateDriverFcmToken: async (driverId, token) =>
      (await load()).updateDriverFcmToken(driverId, token),
    updateDriverUpiId: async (driverId, upiId) => (await load()).updateDriverUpiId(driverId, upiId),
    updateAdminFcmToken: async (adminId, token) =>
      (await load()).updateAdminFcmToken(adminId, token),
  };
}
