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
  /** The removal on disconnect of each driver node being published, once asked. */
  private readonly presence = new Map<string, Promise<void>>();

  constructor(
    private readonly db: LiveLocationDb,
    private readonly clock: Clock,
  ) {}

  /**
   * Merges the live position into driver_locations/{driverId} (other keys, such as "route",
   * stay). The first position of a spell on duty first asks the server to remove the node when
   * this client's connection is lost; the database keeps that across reconnects, so later
   * positions are plain writes. A heading the device could not tell is written as 0, so the
   * record keeps its shape.
   */
  async updateDriverLocation(
    driverId: string,
    vehicleType: VehicleType,
    heading: number | null,
    lat: number,
    lng: number,
  ): Promise<void> {
    const path = driverPath(driverId);
    const presence = this.ensurePresence(path);
    await presence;
    // went off duty while the removal was being asked: the node is gone and must stay gone
    if (this.presence.get(path) !== presence) return;
    try {
      await this.db.update(path, {
        lat,
        lng,
        heading: heading ?? 0,
        vehicle_type: vehicleType,
        is_online: true,
        updated_at: this.clock.nowMs(),
      });
    } catch (error) {
      // the registration may be what failed with it: the next position asks for it again
      if (this.presence.get(path) === presence) this.presence.delete(path);
      throw error;
    }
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

  /**
   * Removes driver_locations/{driverId} with everything below it, and withdraws its removal on
   * disconnect: the next spell on duty asks for it again.
   */
  async removeDriverLocation(driverId: string): Promise<void> {
    const path = driverPath(driverId);
    this.presence.delete(path);
    await this.db.remove(path);
    await this.db.cancelOnDisconnect(path);
  }

  // Positions written while the removal is being asked wait for it: a node must never exist on
  // the server without its removal. A refused request is asked again with the next position.
  private ensurePresence(path: string): Promise<void> {
    let asked = this.presence.get(path);
    if (asked === undefined) {
      asked = this.db.onDisconnectRemove(path);
      this.presence.set(path, asked);
      asked.catch(() => {
        if (this.presence.get(path) === asked) this.presence.delete(path);
      });
    }
    return asked;
  }
}
