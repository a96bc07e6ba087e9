import { describe, expect, it } from 'vitest';
import { TypedPreferences } from '../../platform/shared/typed-preferences';
import { TripScreenGuard } from './trip-screen-guard';
import { TRIP_UNDER_WAY_KEY, TripUnderWayMark } from './trip-under-way-mark';

/** A device's preferences in memory; `failing` makes every read and write fail. */
function devicePreferences(initial: Record<string, string> = {}, failing = false) {
  const kept = new Map(Object.entries(initial));
  const fail = () => Promise.reject(new Error('storage unavailable'));
  const preferences = new TypedPreferences({
    get: async (key) => (failing ? fail() : (kept.get(key) ?? null)),
    set: async (key, value) => (failing ? fail() : void kept.set(key, value)),
    remove: async (key) => void kept.delete(key),
  });
  return { kept, mark: new TripUnderWayMark(preferences) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TripScreenGuard', () => {
  it('opens one trip screen however many times it is asked, until told it closed', async () => {
    const guard = new TripScreenGuard();
    let pushes = 0;
    const push = async () => {
      pushes++;
      return true;
    };
    const first = guard.open(push);
    const second = guard.open(push);
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(pushes).toBe(1);
    guard.closed();
    expect(await guard.open(push)).toBe(true);
    expect(pushes).toBe(2);
  });

  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('no such screen'))],
  ])('lets the next try open one after a push that %s', async (_case, push) => {
    const guard = new TripScreenGuard();
    expect(await guard.open(push)).toBe(false);
    expect(guard.isOpen).toBe(false);
  });

  it('tells its listeners when it opens and closes', async () => {
    const guard = new TripScreenGuard();
    const seen: boolean[] = [];
    const stop = guard.addListener(() => seen.push(guard.isOpen));
    await guard.open(async () => true);
    guard.closed();
    guard.closed();
    stop();
    await guard.open(async () => true);
    expect(seen).toEqual([true, false]);
  });

  it('gives a new snapshot on every change and the same one in between', async () => {
    const guard = new TripScreenGuard();
    const closed = guard.snapshot;
    expect(closed).toEqual({ isOpen: false, tripExpected: false });
    expect(guard.snapshot).toBe(closed);
    await guard.open(async () => true);
    expect(guard.snapshot).toEqual({ isOpen: true, tripExpected: false });
    expect(guard.snapshot).not.toBe(closed);
  });

  it('keeps the first trip screen on screen and turns away a second while the first is there', () => {
    const guard = new TripScreenGuard();
    let calls = 0;
    guard.addListener(() => calls++);
    const first = Symbol('first');
    const second = Symbol('second');
    expect(guard.enter(first)).toBe(true);
    expect(guard.enter(second)).toBe(false);
    guard.leave(second);
    expect(guard.enter(first)).toBe(true);
    guard.leave(first);
    expect(guard.enter(second)).toBe(true);
    // the screens' own check is not the push side the home screen reads
    expect(guard.isOpen).toBe(false);
    expect(calls).toBe(0);
  });

  it('tells nobody once disposed with the app', async () => {
    const guard = new TripScreenGuard();
    let calls = 0;
    guard.addListener(() => calls++);
    guard.dispose();
    await guard.open(async () => true);
    expect(calls).toBe(0);
    expect(guard.isOpen).toBe(true);
  });

  describe('the mark kept on the device for the next start', () => {
    it.each([
      ['a trip screen was open', { [TRIP_UNDER_WAY_KEY]: 'true' }, false, true],
      ['none was', { [TRIP_UNDER_WAY_KEY]: 'false' }, false, false],
      ['nothing is kept', {}, false, false],
      ['the storage fails', { [TRIP_UNDER_WAY_KEY]: 'true' }, true, false],
    ])('expects a trip at start when %s', async (_case, initial, failing, expected) => {
      const guard = new TripScreenGuard(devicePreferences(initial, failing).mark);
      expect(guard.tripExpected).toBeNull();
      let calls = 0;
      guard.addListener(() => calls++);
      await settle();
      expect(guard.tripExpected).toBe(expected);
      expect(guard.snapshot.tripExpected).toBe(expected);
      expect(calls).toBe(1);
    });

    it('marks an open trip screen and clears the mark when it closes', async () => {
      const { kept, mark } = devicePreferences();
      const guard = new TripScreenGuard(mark);
      await settle();
      await guard.open(async () => true);
      await settle();
      expect(kept.get(TRIP_UNDER_WAY_KEY)).toBe('true');
      guard.closed();
      await settle();
      expect(kept.get(TRIP_UNDER_WAY_KEY)).toBe('false');
    });

    it('keeps the mark through the start until the engine has settled without a trip', async () => {
      const { kept, mark } = devicePreferences({ [TRIP_UNDER_WAY_KEY]: 'true' });
      const guard = new TripScreenGuard(mark);
      // home says no trip screen is above it before the engine has looked for the trip
      guard.closed();
      await settle();
      expect(kept.get(TRIP_UNDER_WAY_KEY)).toBe('true');
      expect(guard.tripExpected).toBe(true);
      guard.startSettled();
      await settle();
      expect(guard.tripExpected).toBe(false);
      expect(kept.get(TRIP_UNDER_WAY_KEY)).toBe('false');
    });

    it('leaves the mark of a trip taken up again when the engine settles', async () => {
      const { kept, mark } = devicePreferences({ [TRIP_UNDER_WAY_KEY]: 'true' });
      const guard = new TripScreenGuard(mark);
      await settle();
      await guard.open(async () => true);
      guard.startSettled();
      await settle();
      expect(kept.get(TRIP_UNDER_WAY_KEY)).toBe('true');
      expect(guard.isOpen).toBe(true);
    });

    it.each([
      ['expected at start opens without the slide', 'true', [false, true]],
      ['not expected slides in', 'false', [true, true]],
    ])('a trip %s; later ones slide in', async (_case, kept, animated) => {
      const { mark } = devicePreferences({ [TRIP_UNDER_WAY_KEY]: kept });
      const guard = new TripScreenGuard(mark);
      await settle();
      const seen: boolean[] = [];
      const push = async (options: { readonly animated: boolean }) => {
        seen.push(options.animated);
        return true;
      };
      await guard.open(push);
      expect(guard.tripExpected).toBe(false);
      guard.closed();
      await guard.open(push);
      expect(seen).toEqual(animated);
    });

    it('is not overruled by a slow read once the engine has settled', async () => {
      const { mark } = devicePreferences({ [TRIP_UNDER_WAY_KEY]: 'true' });
      const guard = new TripScreenGuard(mark);
      guard.startSettled();
      await settle();
      expect(guard.tripExpected).toBe(false);
    });
  });
});
