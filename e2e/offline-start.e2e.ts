import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  CHROMIUM_ARGS,
  findChromium,
  PHONE,
  SCREEN_TIMEOUT_MS,
  signIn,
  startAppServer,
  useE2e,
} from './harness';
import { tr, useLanguage } from './on-duty.steps';

const e2e = useE2e();

const BIKE = seedAccount('seed-driver-bike-1');
const PENDING = seedAccount('seed-applicant-pending-1');

/** The reconnect backoff tops out at 10 s; the heal may take one full wait and a handshake. */
const HEAL_TIMEOUT_MS = 30_000;

async function expectVisible(page: Page, text: string, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

function vehicleNumberOf(uid: string): string {
  const value = e2e.server.engine.readLatest(`drivers/${uid}`).data?.vehicle_number;
  if (typeof value !== 'string') throw new Error(`drivers/${uid} has no vehicle number`);
  return value;
}

/** Waits until the service worker has kept the shell (installed and active). */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** Marks the page, so a later check can tell it was not reloaded since. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
  });
}

function samePage(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);
}

/**
 * Which build's worker controls the page: only the second build answers, so the first is known by
 * its silence for `silenceMs` (long enough for a woken worker on a busy machine when an answer is
 * expected).
 */
function controllingBuild(page: Page, silenceMs = 1_000): Promise<string> {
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
const BUILD_2_ANSWER = `
self.addEventListener('message', (event) => {
  if (event.data === 'which-build') event.source.postMessage('build 2');
});
`;

async function signedInContext(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await e2e.newContext();
  // the first-run language sheet would cover the screen
  await useLanguage(context, AppLanguage.english);
  const page = await context.newPage();
  await signIn(page, phone);
  return { context, page };
}

describe('a start without network', () => {
  it('shows the splash, then the last screen with the banner, and heals without a reload', async () => {
    const { context, page } = await signedInContext(BIKE.phone);
    const number = vehicleNumberOf(BIKE.uid);
    await expectVisible(page, number);
    await shellKept(page);

    await context.setOffline(true);
    // an operator changes the record while the phone has no network
    await e2e.server.engine.commit([
      { type: 'update', path: `drivers/${BIKE.uid}`, data: { vehicle_number: 'MH15ZZ0042' } },
    ]);
    await page.reload();
    await expectVisible(page, 'Driver Partner');
    await expectVisible(page, number);
    await expectVisible(page, tr('home_connection_lost'));
    await markPage(page);

    await context.setOffline(false);
    await expectVisible(page, 'MH15ZZ0042', HEAL_TIMEOUT_MS);
    await page
      .getByText(tr('home_connection_lost'), { exact: true })
      .waitFor({ state: 'hidden', timeout: HEAL_TIMEOUT_MS });
    expect(await samePage(page)).toBe(true);

    // nothing of the API, the gateway or the private photos is in any cache
    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => /^\/(api|ws|health|maps)(\/|$)/.test(path))).toEqual([]);
  });

  it('takes a driver waiting for approval to the pending screen, and home once approved', async () => {
    const { context, page } = await signedInContext(PENDING.phone);
    await expectVisible(page, 'Your account is under review');
    await shellKept(page);

    await context.setOffline(true);
    await page.reload();
    await expectVisible(page, 'Your account is under review');
    await expectVisible(page, tr('home_connection_lost'));
    await markPage(page);

    // approved while the phone had no network: the app moves on when it hears of it
    await e2e.server.engine.commit([
      { type: 'update', path: `drivers/${PENDING.uid}`, data: { approval_status: 'approved' } },
    ]);
    await context.setOffline(false);
    await expectVisible(page, vehicleNumberOf(PENDING.uid), HEAL_TIMEOUT_MS);
    expect(await samePage(page)).toBe(true);
  });

  it('leaves the site pages and the API to the network', async () => {
    const { context, page } = await signedInContext(BIKE.phone);
    await expectVisible(page, vehicleNumberOf(BIKE.uid));
    await shellKept(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const terms = await page.goto('/terms.html');
    expect(terms?.fromServiceWorker()).toBe(false);
    await expectVisible(page, 'Kelvano Terms and Conditions');

    await context.setOffline(true);
    // offline, a screen address still opens the app, an API address does not pretend to
    await page.goto('/home');
    await expectVisible(page, 'Driver Partner');
    const api = await page.evaluate(async () => {
      try {
        return (await fetch('/api/auth/me')).status;
      } catch {
        return 'failed';
      }
    });
    expect(api).toBe('failed');
  });

  it('is installable: the manifest and the worker meet the browser’s criteria', async () => {
    // a profile on disk: the harness's contexts are off the record, where nothing installs
    const profile = mkdtempSync(join(tmpdir(), 'kelvano-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
      ...PHONE,
      baseURL: e2e.url,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.getByPlaceholder('9876543210').waitFor({ timeout: SCREEN_TIMEOUT_MS });
      await shellKept(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: { message: string }[];
        url: string;
      };
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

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
