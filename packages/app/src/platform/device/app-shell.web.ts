import type { AppShell } from '../ports/app-shell.port';
import type { Timers } from '../ports/clock.port';
import type { DebugLog } from '../ports/debug-log.port';

/** Where the build puts its worker, and the part of the site it serves. */
export const SERVICE_WORKER_URL = '/sw.js';
export const SERVICE_WORKER_SCOPE = '/';

/** The message the generated worker answers by taking over. */
export const SKIP_WAITING_MESSAGE = Object.freeze({ type: 'SKIP_WAITING' });

/**
 * Longest wait for a waiting worker to take over at start, once per new build. Past it the app
 * starts on the build it has: a stuck hand-over must not keep the driver on the splash. A busy
 * cheap phone may need several seconds to wake and activate a worker.
 */
export const HANDOVER_LIMIT_MS = 6_000;

/** What this adapter uses of the browser's service-worker interface. */
export interface WorkerContainer {
  readonly controller: unknown;
  getRegistration(scope?: string): Promise<{ readonly waiting: WaitingWorker | null } | undefined>;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface WaitingWorker {
  postMessage(message: unknown): void;
}

/** The page around the app: its reload and its load event. */
export interface ShellPage {
  reload(): void;
  /** Runs `callback` once the page has loaded (at once when it already has). */
  whenLoaded(callback: () => void): void;
}

/** The browser's own page. */
export const browserPage: ShellPage = {
  reload: () => globalThis.location.reload(),
  whenLoaded: (callback) => {
    if (globalThis.document.readyState === 'complete') callback();
    else globalThis.addEventListener('load', () => callback(), { once: true });
  },
};

/**
 * The shell kept by the build's service worker (sw.js at the site's root). The worker waits
 * when a new build arrives; only `takeWaitingUpdate`, called at start, lets it take over, so a
 * running app never changes under the driver.
 */
export class ServiceWorkerAppShell implements AppShell {
  constructor(
    private readonly container: WorkerContainer,
    private readonly page: ShellPage,
    private readonly timers: Timers,
    private readonly log: DebugLog,
  ) {}

  async takeWaitingUpdate(): Promise<boolean> {
    // no controller: the first visit, or a hard reload; nothing to hand over to yet
    if (this.container.controller === null || this.container.controller === undefined) {
      return false;
    }
    let waiting: WaitingWorker | null;
    try {
      waiting = (await this.container.getRegistration(SERVICE_WORKER_SCOPE))?.waiting ?? null;
    } catch {
      return false;
    }
    if (waiting === null) return false;
    return new Promise<boolean>((resolve) => {
      const finish = (handedOver: boolean) => {
        this.timers.clearTimeout(timer);
        this.container.removeEventListener('controllerchange', taken);
        resolve(handedOver);
      };
      const taken = () => {
        finish(true);
        this.page.reload();
      };
      const timer = this.timers.setTimeout(() => {
        this.log.debug('app shell: the new build did not take over in time');
        finish(false);
      }, HANDOVER_LIMIT_MS);
      this.container.addEventListener('controllerchange', taken);
      try {
        waiting.postMessage(SKIP_WAITING_MESSAGE);
      } catch {
        finish(false);
      }
    });
  }

  keep(): void {
    this.page.whenLoaded(() => {
      // the worker file itself never from the HTTP cache: a new build is seen at the next start
      this.container
        .register(SERVICE_WORKER_URL, { scope: SERVICE_WORKER_SCOPE, updateViaCache: 'none' })
        .catch((error: unknown) => {
          this.log.debug(`app shell: the service worker could not be registered: ${error}`);
        });
    });
  }
}

/** Where there is no worker to keep the shell (the native shell carries its files itself). */
export const noAppShell: AppShell = {
  takeWaitingUpdate: async () => false,
  keep: () => {},
};

/** The browser's service-worker interface, or null where the page cannot have one. */
export function browserWorkerContainer(): WorkerContainer | null {
  const container = (globalThis.navigator as { serviceWorker?: WorkerContainer } | undefined)
    ?.serviceWorker;
  return container ?? null;
}
