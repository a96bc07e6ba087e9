// What the browser tests of the offline worker share.
import type { Page } from 'playwright-core';

/** Waits until the service worker has kept the shell (installed and active). */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Marks the page, so a later check can tell it was not reloaded since. */
export async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
  });
}

/** Whether the page is still the one {@link markPage} marked. */
export function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
}

/**
 * Which build's worker controls the page: only the second build answers, so the first is known by
 * its silence for `silenceMs` (long enough for a woken worker on a busy machine when an answer is
 * expected).
 */
export function controllingBuild(page: Page, silenceMs = 1_000): Promise<string> {
  return page.evaluate(
    (silence) =>
      new Promise<string>((resolve) => {
        const worker = navigator.serviceWorker.controller;
        if (worker === null) {
          resolve('none');
          return;
        }
        navigator.serviceWorker.addEventListener('message', (event) => resolve(String(event.data)));
        worker.postMessage('which-build');
        setTimeout(() => resolve('first build'), silence);
      }),
    silenceMs,
  );
}

/** A worker file that also says which build it is. */
export const BUILD_2_ANSWER = `
self.addEventListener('message', (event) => {
  if (event.data === 'which-build') event.source.postMessage('build 2');
});
`;
