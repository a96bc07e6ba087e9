/**
 * The live-location database cannot read Firestore, so its rules learn who may publish a
 * position from a mirror: driver_location_access/{uid} is true exactly while drivers/{uid} is
 * approved and active (a missing "is_active" counts as active), and absent otherwise.
 */

type Data = Readonly<Record<string, unknown>>;

/** Root of the mirror in the live-location database; only this function writes it. */
export const DRIVER_LOCATION_ACCESS = 'driver_location_access';

/** True for a driver record that may publish a live location. */
export function mayPublishLocation(driver: Data | null): boolean {
  if (driver === null) return false;
  const active = driver.is_active;
  return (
    driver.approval_status === 'approved' &&
    (active === undefined || active === null || active === true)
  );
}

export interface LocationAccessDeps {
  /** Sets driver_location_access/{driverId} to true, or removes it for false. */
  readonly setAccess: (driverId: string, allowed: boolean) => Promise<void>;
}

/**
 * Mirrors one driver write. Written on every write, not only on changes, so a mirror that fell
 * behind (a failed run, records older than this function) heals with the driver's next write;
 * going on line is one.
 */
export async function mirrorLocationAccess(
  driverId: string,
  after: Data | null,
  deps: LocationAccessDeps,
): Promise<boolean> {
  const allowed = mayPublishLocation(after);
  await deps.setAccess(driverId, allowed);
  return allowed;
}
