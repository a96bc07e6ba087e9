/**
 * A repeat visit with the service worker: a driver who opened the app once opens it again on
 * slow 4G. Timed from the navigation to the first frame on which the login screen's number field
 * takes input, the first visit beside it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_DIST, ensureAppBuilt } from '../e2e/app-build';
import {
  launchChromium,
  newPhoneContext,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import { SLOW_4G } from './bench-registration';

/** The worker the build registers, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';

export type RepeatVisitFigures =
  | {
      readonly firstVisitMs: number;
      readonly repeatVisitMs: number;
      /** whether the service worker served the repeat visit */
      readonly controlled: boolean;
    }
  | { readonly notMeasured: string };

// From the document's start, on every frame: the first time the number field takes input, as
// ms since the navigation began. A text, not a function: the TypeScript loader would add helpers
// the page does not have.
const RECORD_LOGIN_READY = `(() => {
  const look = () => {
    const input = document.querySelector('input[placeholder="9876543210"]');
    if (input instanceof HTMLInputElement && !input.disabled && !input.readOnly &&
        input.closest('[aria-disabled="true"]') === null && input.checkVisibility()) {
      window.__loginReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function loginReadyAfterNavigation(page: Page): Promise<number> {
  await page.goto('/');
  const handle = await page.waitForFunction(
    () => (window as { __loginReadyAt?: number }).__loginReadyAt,
    undefined,
    { timeout: SCREEN_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** Measures both visits in one browser context, or says why it cannot. */
export async function measureRepeatVisit(appDir: string = APP_DIST): Promise<RepeatVisitFigures> {
  if (appDir === APP_DIST) ensureAppBuilt();
  if (!existsSync(join(appDir, SERVICE_WORKER_FILE))) {
    return { notMeasured: 'no service worker in this build' };
  }
  const app = await startAppServer(appDir);
  try {
    const browser = await launchChromium();
    try {
      const context = await newPhoneContext(browser, app.url);
      await context.addInitScript(RECORD_LOGIN_READY);
      const first = await context.newPage();
      const cdp = await context.newCDPSession(first);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      const firstVisitMs = await loginReadyAfterNavigation(first);
      // the worker has what it caches once it is active
      const active = await first.evaluate(
        (timeoutMs) =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeoutMs)),
          ]),
        SCREEN_TIMEOUT_MS,
      );
      await first.close();
      if (!active) return { notMeasured: 'the service worker never became active' };

      const again = await context.newPage();
      const cdpAgain = await context.newCDPSession(again);
      await cdpAgain.send('Network.enable');
      await cdpAgain.send('Network.emulateNetworkConditions', SLOW_4G);
      const repeatVisitMs = await loginReadyAfterNavigation(again);
      const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
      await context.close();
      return { firstVisitMs, repeatVisitMs, controlled };
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
