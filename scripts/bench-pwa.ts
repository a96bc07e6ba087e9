/**
 * The service worker's figures for `npm run bench`: how long the login screen takes to take input
 * on a first visit and on repeat visits, with the worker, with it blocked (the browser's HTTP
 * cache only, as before there was a worker) and with no network at all, on a slow phone network.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import { launchChromium, PHONE, SCREEN_TIMEOUT_MS, startAppServer } from '../e2e/app-driver';

/** A patchy 3G link as drivers have it: 300 ms round trips, 400 kbit/s down, 200 up. */
export const SLOW_NETWORK = Object.freeze({
  offline: false,
  latency: 300,
  downloadThroughput: (400 * 1024) / 8,
  uploadThroughput: (200 * 1024) / 8,
});

export interface RepeatVisitFigures {
  readonly runs: number;
  /** first visit, nothing cached, the worker allowed (it registers after the page has loaded) */
  readonly firstVisitMs: number;
  /** first visit with the worker blocked: the start as it was before there was one */
  readonly firstVisitNoWorkerMs: number;
  readonly repeatWorkerP50Ms: number;
  readonly repeatHttpCacheP50Ms: number;
  readonly repeatOfflineP50Ms: number;
}

const p50 = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

/** Milliseconds from the navigation's start until the number field takes input. */
async function timeToLogin(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="9876543210"]');
      return input !== null && !input.disabled && input.offsetParent !== null
        ? performance.now()
        : false;
    },
    null,
    { polling: 'raf', timeout: SCREEN_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

async function slowContext(
  open: () => Promise<BrowserContext>,
  offline = false,
): Promise<{ context: BrowserContext; page: Page; setOffline(on: boolean): Promise<void> }> {
  const context = await open();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const setOffline = async (on: boolean) => {
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_NETWORK, offline: on });
  };
  await setOffline(offline);
  return { context, page, setOffline };
}

/** Times the login screen of a signed-out phone over {@link SLOW_NETWORK}. */
export async function benchRepeatVisit(runs: number): Promise<RepeatVisitFigures> {
  ensureAppBuilt();
  const app = await startAppServer();
  try {
    const browser = await launchChromium();
    try {
      const newContext = (serviceWorkers: 'allow' | 'block') => () =>
        browser.newContext({ ...PHONE, baseURL: app.url, serviceWorkers });

      const withWorker = await slowContext(newContext('allow'));
      await withWorker.page.goto('/');
      const firstVisitMs = await timeToLogin(withWorker.page);
      await withWorker.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const repeatWorker: number[] = [];
      for (let i = 0; i < runs; i++) {
        await withWorker.page.reload();
        repeatWorker.push(await timeToLogin(withWorker.page));
      }
      await withWorker.setOffline(true);
      const repeatOffline: number[] = [];
      for (let i = 0; i < runs; i++) {
        await withWorker.page.reload();
        repeatOffline.push(await timeToLogin(withWorker.page));
      }
      await withWorker.context.close();

      const noWorker = await slowContext(newContext('block'));
      await noWorker.page.goto('/');
      const firstVisitNoWorkerMs = await timeToLogin(noWorker.page);
      const repeatHttpCache: number[] = [];
      for (let i = 0; i < runs; i++) {
        await noWorker.page.reload();
        repeatHttpCache.push(await timeToLogin(noWorker.page));
      }
      await noWorker.context.close();

      return {
        runs,
        firstVisitMs,
        firstVisitNoWorkerMs,
        repeatWorkerP50Ms: p50(repeatWorker),
        repeatHttpCacheP50Ms: p50(repeatHttpCache),
        repeatOfflineP50Ms: p50(repeatOffline),
      };
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
