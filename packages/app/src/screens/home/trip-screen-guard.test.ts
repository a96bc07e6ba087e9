import { describe, expect, it } from 'vitest';
import { TripScreenGuard } from './trip-screen-guard';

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
    expect(closed).toEqual({ isOpen: false });
    expect(guard.snapshot).toBe(closed);
    await guard.open(async () => true);
    expect(guard.snapshot).toEqual({ isOpen: true });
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
});
