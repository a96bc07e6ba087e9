/*
 * Pins down how the raw location tree becomes drivers, and how those are aged, counted and
 * described. The cases feed hand-made trees to `readLiveDrivers` and pass its results on to the
 * other rules, so they cover the shapes those rules really receive.
 */
import { describe, expect, it } from 'vitest';
import { driver } from '../console-fixtures.test-support';
import {
  countsByType,
  isStale,
  readLiveDrivers,
  STALE_AFTER_MS,
  tappedDriverLines,
} from './live-drivers-rules';

/**
 * A complete, valid node; each case overrides just the fields it is about.
 */
const node = (extra: Record<string, unknown> = {}) => ({
  lat: 20,
  lng: 73.8,
  heading: 90,
  vehicle_type: 'auto',
  is_online: true,
  updated_at: 1000,
  ...extra,
});

describe('live drivers', () => {
  it('reads every on-line driver with a position, in id order', () => {
    const drivers = readLiveDrivers({
      b: node({ vehicle_type: 'car' }),
      a: node(),
      'route-only': { route: { points: [[20, 73]] } },
      off: node({ is_online: false }),
      broken: node({ lat: 'north' }),
    });
    // The keys were given as b, then a, so this also proves the sorting. The other three nodes
    // drop out: no position, off line, and a latitude that is not a number.
    expect(drivers.map((d) => [d.id, d.vehicleType])).toEqual([
      ['a', 'auto'],
      ['b', 'car'],
    ]);
    expect(drivers[0]?.heading).toBe(90);
    expect(drivers[0]?.point.lat).toBe(20);
    expect(drivers[0]?.point.lng).toBeCloseTo(73.8, 9);
  });

  it.each([null, 'text', [1, 2]])('reads the tree %j as no drivers', (tree) => {
    expect(readLiveDrivers(tree as never)).toEqual([]);
  });

  it('normalises the point and falls back for a missing heading and vehicle', () => {
    // Latitude 95 is held at the pole, 90, while longitude 190 wraps round to 190 - 360 = -170.
    const [d] = readLiveDrivers({ x: { lat: 95, lng: 190 } });
    expect(d).toMatchObject({ point: { lat: 90, lng: -170 }, heading: 0, vehicleType: 'bike' });
  });

  // The limit itself already counts as stale.
  it.each([
    [STALE_AFTER_MS - 1, false],
    [STALE_AFTER_MS, true],
  ])('a marker unmoved for %s ms is faded: %s', (age, stale) => {
    const [d] = readLiveDrivers({ a: node({ updated_at: 1000 }) });
    expect(isStale(d!, 1000 + age)).toBe(stale);
  });

  it('counts the drivers of each vehicle type in the types order', () => {
    const counts = countsByType(
      readLiveDrivers({ a: node(), b: node(), c: node({ vehicle_type: 'bike' }) }),
    );
    // Types without drivers keep their place with a 0, so the result has a fixed length.
    expect(counts.map((c) => c.count)).toEqual([1, 2, 0, 0, 0]);
    expect(counts[1]?.text).toBe('🛺 Auto 2');
  });

  it('tells the name, phone and vehicle of a tapped driver', () => {
    const [live] = readLiveDrivers({ a: node() });
    const record = driver({
      name: 'Vijay',
      phone: '+919000000003',
      vehicle_model: 'Bajaj RE',
      vehicle_number: 'MH15',
    });
    expect(tappedDriverLines(live!, record)).toEqual({
      title: 'Vijay',
      lines: ['+919000000003', '🛺 Auto · Bajaj RE · MH15'],
    });
    expect(tappedDriverLines(live!, undefined).title).toBe('Unknown driver');
  });
});
