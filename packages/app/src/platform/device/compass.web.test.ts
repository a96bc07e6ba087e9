import { describe, expect, it } from 'vitest';
import { ManualTime } from '../memory/clock.memory';
import { headingOf, WebCompass } from './compass.web';

function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

function fakeWindow(options: { orientation: boolean; absolute: boolean }): Window {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  if (options.orientation) target.DeviceOrientationEvent = class {};
  if (options.absolute) target.ondeviceorientationabsolute = null;
  return target as unknown as Window;
}

describe('headingOf', () => {
  it.each([
    [
      'an absolute alpha of 90',
      { type: 'deviceorientationabsolute', alpha: 90, absolute: true },
      270,
    ],
    ['an absolute alpha of 0', { type: 'deviceorientation', alpha: 0, absolute: true }, 0],
    ['a relative alpha', { type: 'deviceorientation', alpha: 90, absolute: false }, null],
    ['no alpha', { type: 'deviceorientationabsolute', alpha: null, absolute: true }, null],
    [
      'a compass heading',
      { type: 'deviceorientation', alpha: 10, absolute: false, webkitCompassHeading: 123 },
      123,
    ],
    [
      'an uncalibrated compass heading',
      { type: 'deviceorientation', alpha: null, absolute: false, webkitCompassHeading: -1 },
      null,
    ],
  ])('reads %s as %s', (_, event, heading) => {
    expect(headingOf(event as Parameters<typeof headingOf>[0])).toBe(heading);
  });
});

describe('WebCompass', () => {
  it('gives a single null without orientation events', () => {
    const time = new ManualTime();
    const seen: Array<number | null> = [];
    new WebCompass(time.timers, fakeWindow({ orientation: false, absolute: false }))
      .headings()
      .subscribe({ next: (h) => seen.push(h) });
    expect(seen).toEqual([null]);
  });

  it('follows the absolute event and stops on unsubscribe', async () => {
    const time = new ManualTime();
    const w = fakeWindow({ orientation: true, absolute: true });
    const seen: Array<number | null> = [];
    const stop = new WebCompass(time.timers, w).headings().subscribe({ next: (h) => seen.push(h) });
    w.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 300, absolute: true }));
    w.dispatchEvent(orientation('deviceorientation', { alpha: 10, absolute: false }));
    await time.advance(5000);
    stop();
    w.dispatchEvent(orientation('deviceorientationabsolute', { alpha: 200, absolute: true }));
    expect(seen).toEqual([60]);
  });

  it('reports null once when a browser with the events never fires them', async () => {
    const time = new ManualTime();
    const w = fakeWindow({ orientation: true, absolute: false });
    const seen: Array<number | null> = [];
    new WebCompass(time.timers, w).headings().subscribe({ next: (h) => seen.push(h) });
    await time.advance(999);
    expect(seen).toEqual([]);
    await time.advance(5000);
    expect(seen).toEqual([null]);
  });
});
