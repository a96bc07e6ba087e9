import { distanceMeters, type GeoPoint } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../memory/clock.memory';
import { fixAt, ScriptedPositionProvider } from '../memory/position.memory';
import type { PositionFix } from '../ports/position.port';
import {
  bearingDeg,
  pointAlong,
  SIMULATED_STEP_METERS,
  SimulatedPositionProvider,
} from './position-simulator';

// about 1.11 km due north, then about 1.04 km due east, in Nashik
const START = { lat: 20.0, lng: 73.78 };
const CORNER = { lat: 20.01, lng: 73.78 };
const END = { lat: 20.01, lng: 73.79 };
const ROUTE: readonly GeoPoint[] = [START, CORNER, END];

describe('bearingDeg', () => {
  it.each([
    ['north', START, CORNER, 0],
    ['east', CORNER, END, 90],
    ['south', CORNER, START, 180],
    ['west', END, CORNER, 270],
  ])('points %s', (_name, a, b, expected) => {
    expect(bearingDeg(a, b)).toBeCloseTo(expected, 1);
  });
});

describe('pointAlong', () => {
  const firstLeg = distanceMeters(START, CORNER);

  it('walks the first segment, turns at the corner and stops at the end', () => {
    const early = pointAlong(ROUTE, 100);
    expect(distanceMeters(START, early!.point)).toBeCloseTo(100, 0);
    expect(early?.heading).toBeCloseTo(0, 1);

    const turned = pointAlong(ROUTE, firstLeg + 50);
    expect(distanceMeters(CORNER, turned!.point)).toBeCloseTo(50, 0);
    expect(turned?.heading).toBeCloseTo(90, 1);

    expect(pointAlong(ROUTE, 1e6)).toEqual({
      point: END,
      heading: expect.any(Number),
      atEnd: true,
    });
  });

  it('has no place on an empty route, and stays on a one-point route', () => {
    expect(pointAlong([], 10)).toBeNull();
    expect(pointAlong([START], 10)).toEqual({ point: START, heading: null, atEnd: true });
  });
});

function setUp() {
  const time = new ManualTime();
  const real = new ScriptedPositionProvider(time.timers);
  const simulator = new SimulatedPositionProvider(real, time.timers, time.clock);
  const fixes: PositionFix[] = [];
  simulator.watchPosition({ distanceFilterMeters: 10 }).subscribe({ next: (f) => fixes.push(f) });
  return { time, real, simulator, fixes };
}

describe('SimulatedPositionProvider', () => {
  it('passes the real positions through while off', async () => {
    const { real, fixes, time } = setUp();
    real.emit(fixAt(19.9975, 73.7898));
    await time.advance(5000);
    expect(fixes).toEqual([fixAt(19.9975, 73.7898)]);
  });

  it('drives the route at 30 km/h once on, through the stream filter of 10 m', async () => {
    const { time, simulator, fixes, real } = setUp();
    simulator.setRoute(ROUTE);
    simulator.setEnabled(true);
    real.emit(fixAt(19.9, 73.7)); // held back while simulating
    await time.advance(6000);
    // 8.33 m a second: the 10 m filter lets through every second position
    expect(fixes.map((f) => Math.round(distanceMeters(START, f)))).toEqual([8, 25, 42]);
    expect(fixes.every((f) => f.heading !== null && Math.abs(f.heading) < 0.1)).toBe(true);
    expect(SIMULATED_STEP_METERS).toBeCloseTo(8.333, 3);
    // a one-off fix answers the simulated place too, unfiltered: six steps along
    const now = await simulator.getCurrentPosition({ timeoutMs: 1000 });
    expect(distanceMeters(START, now)).toBeCloseTo(6 * SIMULATED_STEP_METERS, 0);
  });

  it('starts a new route from its beginning and stops at its end', async () => {
    const { time, simulator, fixes } = setUp();
    simulator.setEnabled(true);
    simulator.setRoute([START, { lat: 20.0002, lng: 73.78 }]); // 22 m
    await time.advance(10_000);
    expect(distanceMeters(fixes.at(-1)!, { lat: 20.0002, lng: 73.78 })).toBeLessThan(1);
    const count = fixes.length;
    await time.advance(10_000);
    expect(fixes).toHaveLength(count);
  });

  it('goes back to the real positions when switched off, telling its listeners', async () => {
    const { time, simulator, fixes, real } = setUp();
    let changes = 0;
    simulator.addListener(() => changes++);
    simulator.setRoute(ROUTE);
    simulator.setEnabled(true);
    await time.advance(3000);
    simulator.setEnabled(false);
    const count = fixes.length;
    await time.advance(3000);
    expect(fixes).toHaveLength(count);
    real.emit(fixAt(19.9975, 73.7898));
    expect(fixes.at(-1)).toEqual(fixAt(19.9975, 73.7898));
    expect(changes).toBe(2);
    expect(time.pendingTimers).toBe(0);
  });

  it('a parked simulated device reports a fix every second though the filter passes one', async () => {
    const { time, simulator, real } = setUp();
    const seen: PositionFix[] = [];
    const reported: PositionFix[] = [];
    real.emit(fixAt(START.lat, START.lng));
    simulator.setEnabled(true); // no route: standing where the device was
    simulator
      .watchPosition({ distanceFilterMeters: 10, onFixReported: (f) => reported.push(f) })
      .subscribe({ next: (f) => seen.push(f) });
    real.report(fixAt(19.9, 73.7)); // the device's own, held back while simulating
    await time.advance(5000);
    expect(seen).toHaveLength(1);
    expect(reported).toHaveLength(5);
    expect(reported.every((f) => f.lat === START.lat && f.lng === START.lng)).toBe(true);
    simulator.setEnabled(false);
    real.report(fixAt(19.9, 73.7));
    expect(reported.at(-1)).toEqual(fixAt(19.9, 73.7));
  });
});
