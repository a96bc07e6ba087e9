import type { VehicleType } from '@kelvano/domain';
import type { Clock } from '../platform/ports/clock.port';
import type { JsonValue } from '../platform/ports/document-db.port';
import type { LiveLocationDb } from '../platform/ports/live-location-db.port';

const DRIVER_LOCATIONS = 'driver_locations';

// A driver id becomes one path segment: anything that would split it or that the live database
// refuses in a key ('.', '#', '$', '[', ']', control characters) is rejected before writing.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const FORBIDDEN_IN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

function driverPath(driverId: string): string {
  if (driverId.length === 0 || driverId.length > 768 || FORBIDDEN_IN_KEY.test(driverId)) {
    throw new RangeError(`Not a usable driver id: ${JSON.stringify(driverId)}`);
  }
  return `${DRIVER_LOCATIONS}/${driverId}`;
}

/**
 * Publishes the driver's live position and current route under driver_locations/{driverId} and
 * removes them when the driver goes off duty. Database errors reach the caller.
 */
export class RealtimeDbService {
  constructor(
    private readonly db: LiveLocationDb,
    private readonly clock: Clock,
  ) {}

  /**
   * Merges the live position into driver_locations/{driverId} (other keys, such as "route",
   * stay), then asks the server to remove the node when this client's connection is lost.
   * A heading the device could not tell is written as 0, so the record keeps its shape.
   */
  async updateDriverLocation(
    driverId: string,
    vehicleType: VehicleType,
    heading: number | null,
    lat: number,
    lng: number,
  ): Promise<void> {
    const path = driverPath(driverId);
    await this.db.update(path, {
      lat,
      lng,
      heading: heading ?? 0,
      vehicle_type: vehicleType,
      is_online: true,
      updated_at: this.clock.nowMs(),
    });
    await this.db.onDisconnectRemove(path);
  }

  /** Replaces driver_locations/{driverId}/route with the route's points and travel time. */
  async updateDriverRoute(
    driverId: string,
    etaMinutes: number,
    points: ReadonlyArray<readonly [number, number]>,
  ): Promise<void> {
    const route: { [key: string]: JsonValue } = {
      points: points.map(([lat, lng]) => [lat, lng]),
      eta_minutes: etaMinutes,
      updated_at: this.clock.nowMs(),
    };
    await this.db.set(`${driverPath(driverId)}/route`, route);
  }

  /** Removes driver_locations/{driverId} with everything below it. */
  async removeDriverLocation(driverId: string): Promise<void> {
    await this.db.remove(driverPath(driverId));
  }
}
