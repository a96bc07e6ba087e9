/*
 * Runs the driver app in a real browser against the end-to-end server and checks how it starts
 * when the network is gone. The first three tests sign in through `signedInContext`, wait for
 * `shellKept` while still on line, then cut the context's network and load a screen again. Record
 * changes made during the cut go straight into the server's engine, so the phone can learn of them
 * once it is back on line. `markPage` and `samePage` bracket the healing, to show that the page
 * recovered without being loaded again. The last test starts its own browser on a temporary
 * profile and asks it whether the app can be installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { markPage, samePage, shellKept } from './app-shell.steps';
import { CHROMIUM_ARGS, findChromium, PHONE, SCREEN_TIMEOUT_MS, signIn, useE2e } from './harness';
import { tr, useLanguage } from './on-duty.steps';

const e2e = useE2e();

const BIKE = seedAccount('seed-driver-bike-1');
const PENDING = seedAccount('seed-applicant-pending-1');

/** The reconnect backoff tops out at 10 s; the heal may take one full wait and a handshake. */
const HEAL_TIMEOUT_MS = 30_000;

async function expectVisible(page: Page, text: string, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/**
 * Reads the record in the server's own engine, not through the page, so it works while the phone
 * is cut off. A missing number throws here, which is clearer than a later wait for text that
 * cannot appear.
 */
function vehicleNumberOf(uid: string): string {
  const value = e2e.server.engine.readLatest(`drivers/${uid}`).data?.vehicle_number;
  if (typeof value !== 'string') throw new Error(`drivers/${uid} has no vehicle number`);
  return value;
}

/** Every address the page's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Keeps the path alone, without origin or query, so the anchored pattern in the first test
      // can match on the first segment.
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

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
    // Has to come before the cut: a reload without network can be answered from what the browser
    // has already kept, and from nothing else.
    await shellKept(page);

    await context.setOffline(true);
    // an operator changes the record while the phone has no network
    await e2e.server.engine.commit([
      { type: 'update', path: `drivers/${BIKE.uid}`, data: { vehicle_number: 'MH15ZZ0042' } },
    ]);
    await page.reload();
    await expectVisible(page, 'Driver Partner');
    // The engine already holds MH15ZZ0042 at this point, so the old number on screen must come
    // from the phone's own copy.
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
    // An empty list would let the next check pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    // The closing group makes the pattern match a whole first segment: `/api` and `/api/auth/me`
    // are caught, `/apiary` is not.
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
    // A page that was loaded before its worker became active may run without a controller. Loading
    // it again gives the worker a navigation to handle.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const terms = await page.goto('/terms.html');
    expect(terms?.fromServiceWorker()).toBe(false);
    await expectVisible(page, 'Kelvano Terms and Conditions');

    await context.setOffline(true);
    // offline, a screen address still opens the app, an API address does not pretend to
    await page.goto('/home');
    await expectVisible(page, 'Driver Partner');
    // `fetch` rejects when the network fails, which gives 'failed'. If the worker answered with
    // the app's own page, a status number would come back and the test would fail.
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
      // A persistent context normally opens with a page of its own, so that one is used before a
      // new one is made.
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
      // The browser is closed before its profile is deleted, because it keeps files there open
      // while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
