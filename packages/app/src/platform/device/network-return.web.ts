import type { NetworkReturn } from '../ports/network-return.port';
import type { Unsubscribe } from '../ports/stream';

/** Where the browser says it went back on line. */
export interface OnlineSource {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/** The page's visibility: shown again when the app comes back to the foreground. */
export interface ForegroundSource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The browser's `online` event and the page becoming visible again. Inside the native shell the
 * web view reports both too. Either source may be missing (a page without a window in tests).
 */
export class WebNetworkReturn implements NetworkReturn {
  constructor(
    private readonly online: OnlineSource | undefined = globalThis.window,
    private readonly page: ForegroundSource | undefined = globalThis.document,
  ) {}

  onReturn(listener: () => void): Unsubscribe {
    const { online, page } = this;
    const onOnline = () => listener();
    // hiding the page is no sign of a network: only coming back to the front is
    const onVisibility = () => {
      if (page?.visibilityState === 'visible') listener();
    };
    online?.addEventListener('online', onOnline);
    page?.addEventListener('visibilitychange', onVisibility);
    return () => {
      online?.removeEventListener('online', onOnline);
      page?.removeEventListener('visibilitychange', onVisibility);
    };
  }
}
