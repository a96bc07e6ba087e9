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

        // the next start hands over, then shows the app on the new build; on a machine too busy
        // to wake the new worker within the hand-over's limit that start says so and goes on with
        // the old build, and a later start hands over
        const gaveUp: string[] = [];
        page.on('console', (m) => {
          if (m.text().includes('did not take over in time')) gaveUp.push(m.text());
        });
        let build = 'first build';
        for (let start = 1; start <= 3 && build !== 'build 2'; start++) {
          // the start reloads the page itself to hand over: its first load may never complete
          await page.reload({ waitUntil: 'commit' });
          await page.getByPlaceholder('9876543210').waitFor({ timeout: SCREEN_TIMEOUT_MS });
          build = await controllingBuild(page, 10_000);
          // a start that did not hand over must have given up in time, never hung or half done
          if (build !== 'build 2') expect(gaveUp).toHaveLength(start);
        }
        expect(build).toBe('build 2');
        const waiting = await page.evaluate(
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
