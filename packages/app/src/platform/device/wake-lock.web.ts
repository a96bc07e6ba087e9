import type { WakeLock } from '../ports/wake-lock.port';

/** The parts of the browser's Screen Wake Lock API used here. */
export interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface ScreenLockApi {
  request(type: 'screen'): Promise<ScreenLockSentinel>;
}

/** The page's visibility, which the browser ties its screen locks to. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The screen kept on through the browser's Screen Wake Lock API. The browser drops the lock
 * whenever the page is hidden (another app, the power button), so it is asked for again each
 * time the page becomes visible while the app still wants it. Without the API, or when the
 * browser refuses (battery saver), the screen dims as usual.
 */
export class WebWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: ScreenLockSentinel | null = null;
  private _request: Promise<boolean> | null = null;
  private _listening = false;

  constructor(
    private readonly api: ScreenLockApi | undefined = (
      globalThis.navigator as { wakeLock?: ScreenLockApi } | undefined
    )?.wakeLock,
    private readonly page: VisibilitySource | undefined = globalThis.document,
  ) {}

  async acquire(): Promise<boolean> {
    this._wanted = true;
    if (!this._listening && this.page !== undefined) {
      this.page.addEventListener('visibilitychange', this._onVisibilityChange);
      this._listening = true;
    }
    return this._take();
  }

  async release(): Promise<void> {
    this._wanted = false;
    if (this._listening && this.page !== undefined) {
      this.page.removeEventListener('visibilitychange', this._onVisibilityChange);
      this._listening = false;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null && !sentinel.released) {
      try {
        await sentinel.release();
      } catch {
        // already gone with the page
      }
    }
  }

  private readonly _onVisibilityChange = () => {
    if (this._wanted && this.page?.visibilityState === 'visible') void this._take();
  };

  private _take(): Promise<boolean> {
    if (this._sentinel !== null && !this._sentinel.released) return Promise.resolve(true);
    // one request at a time: two would leave a second lock nobody releases
    this._request ??= this._requestLock().finally(() => {
      this._request = null;
    });
    return this._request;
  }

  private async _requestLock(): Promise<boolean> {
    const api = this.api;
    if (api === undefined || this.page?.visibilityState === 'hidden') return false;
    let sentinel: ScreenLockSentinel;
    try {
      sentinel = await api.request('screen');
    } catch {
      return false;
    }
    if (!this._wanted) {
      // released while the request was under way
      await sentinel.release().catch(() => {});
      return false;
    }
    this._sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = null;
    });
    return true;
  }
}
