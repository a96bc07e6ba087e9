import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { BUILD_2_ANSWER, controllingBuild, markPage, samePage, shellKept } from './app-shell.steps';
import { SCREEN_TIMEOUT_MS, startAppServer, useE2e } from './harness';

// Runs alone, after the other suites: waking and activating a new worker goes through the
// browser's cache storage, which a machine busy with every other suite's browsers can hold up
// for longer than any start may wait.
const e2e = useE2e();

describe('a new build', () => {
  it('waits while the app runs, and takes over at the next start', async () => {
    // a copy of the build this test may change, served by a server of its own
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-e2e-update-'));
    cpSync(inject('e2eAppDir'), dir, { recursive: true });
    const app = await startAppServer(dir);
    try {
      const context = await e2e.browser.newContext({ baseURL: app.url });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await page.getByPlaceholder('9876543210').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        await shellKept(page);
        await page.reload();
        await page.getByPlaceholder('9876543210').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        await markPage(page);

        // the next build: another worker file
        const sw = join(dir, 'sw.js');
        writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n${BUILD_2_ANSWER}`);
        const state = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration('/');
          if (registration === undefined) return 'no registration';
          await registration.update();
          const installing = registration.installing ?? registration.waiting;
          if (installing === null) return 'no new worker';
          await new Promise<void>((resolve) => {
            if (installing.state === 'installed') resolve();
            installing.addEventListener('statechange', () => {
              if (installing.state === 'installed') resolve();
            });
          });
          return registration.waiting === null ? 'not waiting' : 'waiting';
        });
        expect(state).toBe('waiting');
        // still the same page on the old build: nothing took over under the driver
        expect(await controllingBuild(page)).toBe('first build');
        expect(await samePage(page)).toBe(true);

        // the driver closes the app and opens it again: the next start runs the new build
        await page.close();
        const next = await context.newPage();
        await next.goto('/', { waitUntil: 'commit' });
        await next.getByPlaceholder('9876543210').waitFor({ timeout: SCREEN_TIMEOUT_MS });
        expect(await controllingBuild(next, 10_000)).toBe('build 2');
        const waiting = await next.evaluate(
          async () => (await navigator.serviceWorker.ready).waiting !== null,
        );
        expect(waiting).toBe(false);
      } finally {
        await context.close();
      }
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
