import { describe, expect, it } from 'vitest';
import { type ScreenLockApi, type ScreenLockSentinel, WebWakeLock } from './wake-lock.web';

class FakeSentinel implements ScreenLockSentinel {
  released = false;
  private readonly _onRelease: (() => void)[] = [];
  async release(): Promise<void> {
    this.drop();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this._onRelease.push(listener);
  }
  /** The browser drops the lock (page hidden). */
  drop(): void {
    if (this.released) return;
    this.released = true;
    for (const listener of this._onRelease) listener();
  }
}

class FakeScreenLocks implements ScreenLockApi {
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  async request(): Promise<ScreenLockSentinel> {
    if (this.refuse) throw new DOMException('battery saver', 'NotAllowedError');
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel;
  }
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

class FakePage {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly _listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this._listeners.delete(listener);
  }
  async show(state: DocumentVisibilityState): Promise<void> {
    this.visibilityState = state;
    for (const listener of [...this._listeners]) listener();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('WebWakeLock', () => {
  it('holds one lock however often it is asked, and lets it go on release', async () => {
    const locks = new FakeScreenLocks();
    const wakeLock = new WebWakeLock(locks, new FakePage());
    const answers = await Promise.all([wakeLock.acquire(), wakeLock.acquire()]);
    expect(answers).toEqual([true, true]);
    expect(locks.sentinels).toHaveLength(1);
    await wakeLock.release();
    expect(locks.held).toBe(0);
  });

  it('takes the lock again when the page comes back after the browser dropped it', async () => {
    const locks = new FakeScreenLocks();
    const page = new FakePage();
    const wakeLock = new WebWakeLock(locks, page);
    await wakeLock.acquire();
    locks.sentinels[0]?.drop();
    await page.show('hidden');
    expect(locks.held).toBe(0);
    await page.show('visible');
    expect(locks.held).toBe(1);

    await wakeLock.release();
    await page.show('hidden');
    await page.show('visible');
    expect(locks.held).toBe(0);
  });

  it.each([
    ['the browser has no screen locks', undefined, false],
    ['the browser refuses', 'refuse', false],
  ] as const)('answers false when %s', async (_case, mode, expected) => {
    const locks = new FakeScreenLocks();
    locks.refuse = mode === 'refuse';
    const wakeLock = new WebWakeLock(mode === undefined ? undefined : locks, new FakePage());
    await expect(wakeLock.acquire()).resolves.toBe(expected);
  });

  it('gives back a lock granted after it was already released', async () => {
    let grant: (s: ScreenLockSentinel) => void = () => {};
    const sentinel = new FakeSentinel();
    const slow: ScreenLockApi = {
      request: () => new Promise((resolve) => (grant = resolve)),
    };
    const wakeLock = new WebWakeLock(slow, new FakePage());
    const acquired = wakeLock.acquire();
    await wakeLock.release();
    grant(sentinel);
    await expect(acquired).resolves.toBe(false);
    expect(sentinel.released).toBe(true);
  });
});
