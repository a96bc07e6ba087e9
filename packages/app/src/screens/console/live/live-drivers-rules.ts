import {
  type DriverModel,
  type GeoPoint,
  normalizePoint,
  VEHICLE_TYPES,
  type VehicleType,
  VehicleTypeExt,
} from '@kelvano/domain';
import type { JsonValue } from '../../../platform/ports/document-db.port';

/** Where every on-line driver publishes their position. */
export const LIVE_TREE_PATH = 'driver_locations';
/** A marker that has not moved for this long is drawn faded. */
export const STALE_AFTER_MS = 120_000;
export const STALE_OPACITY = 0.4;

/** One on-line driver as the live tree has them. */
export interface LiveDriver {
  readonly id: string;
  readonly point: GeoPoint;
  readonly heading: number;
  readonly vehicleType: VehicleType;
  readonly updatedAt: number;
}

const isMap = (v: JsonValue | undefined): v is { [key: string]: JsonValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: JsonValue | undefined): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/**
 * The on-line drivers in the tree, in id order. A node without a usable position (a route
 * written before the first position, a foreign shape) is left out rather than failing the map.
 */
export function readLiveDrivers(tree: JsonValue): readonly LiveDriver[] {
  if (!isMap(tree)) return [];
  const drivers: LiveDriver[] = [];
  for (const id of Object.keys(tree).sort()) {
    const node = tree[id];
    if (!isMap(node) || node.is_online === false) continue;
    const lat = num(node.lat);
    const lng = num(node.lng);
    if (lat === null || lng === null) continue;
    drivers.push({
      id,
      point: normalizePoint({ lat, lng }),
      heading: num(node.heading) ?? 0,
      vehicleType: VehicleTypeExt.fromString(
        typeof node.vehicle_type === 'string' ? node.vehicle_type : '',
      ),
      updatedAt: num(node.updated_at) ?? 0,
    });
  }
  return drivers;
}

/** Whether the driver has not moved (published) for two minutes. */
export const isStale = (driver: LiveDriver, nowMs: number): boolean =>
  nowMs - driver.updatedAt >= STALE_AFTER_MS;

export interface TypeCount {
  readonly vehicleType: VehicleType;
  readonly text: string;
  readonly count: number;
}

/** On-line drivers per vehicle type, in the types' order, each as "🛺 Auto 3". */
export function countsByType(drivers: readonly LiveDriver[]): readonly TypeCount[] {
  return VEHICLE_TYPES.map((type) => {
    const count = drivers.filter((d) => d.vehicleType === type).length;
    return {
      vehicleType: type,
      count,
      text: `${VehicleTypeExt.symbol(type)} ${VehicleTypeExt.label(type)} ${count}`,
    };
  });
}

/** What a tapped marker tells: name, phone and vehicle, from the driver's record when known. */
export function tappedDriverLines(
  live: LiveDriver,
  record: DriverModel | undefined,
): { title: string; lines: readonly string[] } {
  const vehicle = `${VehicleTypeExt.symbol(live.vehicleType)} ${VehicleTypeExt.label(live.vehicleType)}`;
  if (record === undefined) return { title: 'Unknown driver', lines: [vehicle] };
  const number = [record.vehicleModel, record.vehicleNumber].filter((t) => t !== '').join(' · ');
  return {
    title: record.name === '' ? 'Unnamed' : record.name,
    lines: [record.phone, number === '' ? vehicle : `${vehicle} · ${number}`],
  };
}
