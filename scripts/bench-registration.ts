/**
 * A registration's submission as a new driver meets it: from the tap on "Submit for Approval" to
 * the pending-approval screen, six photos uploaded and the driver document written, on the
 * slow-4G profile and unthrottled, in the real app in Chromium.
 */

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedAccount } from '@kelvano/server/seed';
import type { CDPSession, Page } from 'playwright-core';
import { APP_DIST, ensureAppBuilt } from '../e2e/app-build';
import {
  type AppServer,
  codeFromOutbox,
  enterCode,
  launchChromium,
  newPhoneContext,
  openLogin,
  requestCode,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import {
  acceptTerms,
  chooseCityAndVehicle,
  fillAadhaar,
  fillLicense,
  fillPersonal,
  fillProfile,
  fillRc,
  hubShown,
  numbersFor,
  testPhotos,
  tokenFor,
} from '../e2e/registration.steps';

/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const SLOW_4G = Object.freeze({
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1_000) / 8,
});

const UNTHROTTLED = Object.freeze({
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
});

/** The submission on slow 4G must reach the pending screen within this. */
export const SUBMIT_BUDGET_THROTTLED_MS = 10_000;

export interface SubmitFigures {
  readonly runs: number;
  readonly p50Ms: number;
  readonly maxMs: number;
  /** bytes the page sent during one submission (the photos, request bodies, socket frames), median */
  readonly sentBytes: number;
  /** of which the six photos, as the file store holds them */
  readonly photoBytes: number;
}

export interface RegistrationSubmitFigures {
  readonly throttled: SubmitFigures;
  readonly unthrottled: SubmitFigures;
  readonly budgetThrottledMs: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
};

/** Counts the text bodies and socket frames the page sends from now until `stop`. */
function countSent(page: Page, cdp: CDPSession) {
  let sent = 0;
  // the photos go as binary bodies, which the page's request events do not carry: counted apart
  const onRequest = (request: { postDataBuffer(): Buffer | null; url(): string }) => {
    if (!request.url().includes('/api/files/')) sent += request.postDataBuffer()?.length ?? 0;
  };
  const onFrame = (event: { response: { payloadData: string } }) => {
    sent += Buffer.byteLength(event.response.payloadData);
  };
  page.on('request', onRequest);
  cdp.on('Network.webSocketFrameSent', onFrame);
  return () => {
    page.off('request', onRequest);
    cdp.off('Network.webSocketFrameSent', onFrame);
    return sent;
  };
}

/** The bytes of the photos the driver document of `phone` points at, read as an operator. */
async function storedPhotoBytes(app: AppServer, phone: string, operatorToken: string) {
  const [doc] = app.server.engine.query({
    collection: 'drivers',
    where: [{ field: 'phone', op: '==', value: phone }],
  });
  let total = 0;
  for (const key of PHOTO_FIELDS) {
    const address = doc?.data?.[key];
    if (typeof address !== 'string') throw new Error(`the driver document has no ${key}`);
    const res = await fetch(new URL(address, app.url), {
      headers: { authorization: `Bearer ${operatorToken}` },
    });
    if (!res.ok) throw new Error(`GET ${address} answered ${res.status}`);
    total += (await res.arrayBuffer()).byteLength;
  }
  return total;
}

const PHOTO_FIELDS = [
  'photo_url',
  'license_front_url',
  'license_back_url',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
] as const;

async function oneSubmission(
  page: Page,
  cdp: CDPSession,
  app: AppServer,
  operatorToken: string,
  index: number,
  throttled: boolean,
): Promise<{ ms: number; sent: number; photos: number }> {
  const baseUrl = app.url;
  const photos = testPhotos();
  const numbers = numbersFor(200 + index);
  const phone = `+9198123460${String(index).padStart(2, '0')}`;
  await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
  await openLogin(page);
  await requestCode(page, phone);
  await enterCode(page, await codeFromOutbox(baseUrl, phone));
  await chooseCityAndVehicle(page, 'Nashik', 'Bike');
  await fillPersonal(page, numbers.name);
  await fillProfile(page, photos.camera);
  await fillLicense(page, numbers.license, photos.ordinary.slice(0, 2));
  await hubShown(page);
  await fillAadhaar(page, numbers.aadhaar, photos.ordinary.slice(2, 4));
  await hubShown(page);
  await fillRc(page, numbers.vehicle, numbers.model, photos.ordinary[4]!);
  await hubShown(page);
  const submit = await acceptTerms(page);

  if (throttled) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  const stop = countSent(page, cdp);
  const started = Date.now();
  await submit.click();
  await page
    .getByText('Your account is under review', { exact: true })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS * 4 });
  const ms = Date.now() - started;
  const other = stop();
  await cdp.send('Network.emulateNetworkConditions', UNTHROTTLED);
  const photoBytes = await storedPhotoBytes(app, phone, operatorToken);
  return { ms, sent: other + photoBytes, photos: photoBytes };
}

function figures(runs: { ms: number; sent: number; photos: number }[]): SubmitFigures {
  return {
    runs: runs.length,
    p50Ms: median(runs.map((r) => r.ms)),
    maxMs: Math.max(...runs.map((r) => r.ms)),
    sentBytes: median(runs.map((r) => r.sent)),
    photoBytes: median(runs.map((r) => r.photos)),
  };
}

/** `runs` submissions on slow 4G and `runs` unthrottled, each by a new driver in a fresh page. */
export async function benchRegistrationSubmit(runs = 5): Promise<RegistrationSubmitFigures> {
  ensureAppBuilt();
  // a copy: a rebuild by anyone during the minutes this takes must not pull files from the page
  const appDir = mkdtempSync(join(tmpdir(), 'kelvano-bench-app-'));
  cpSync(APP_DIST, appDir, { recursive: true });
  const app = await startAppServer(appDir).catch((err: unknown) => {
    rmSync(appDir, { recursive: true, force: true });
    throw err;
  });
  try {
    const browser = await launchChromium();
    try {
      const operator = await tokenFor(app.url, seedAccount('seed-operator-1').phone);
      type Sample = Awaited<ReturnType<typeof oneSubmission>>;
      const samples = { throttled: [] as Sample[], unthrottled: [] as Sample[] };
      // alternated, so a slow spell of the machine does not land on one profile only
      for (let i = 0; i < runs * 2; i++) {
        const throttled = i % 2 === 0;
        const context = await newPhoneContext(browser, app.url);
        try {
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          const sample = await oneSubmission(page, cdp, app, operator, i, throttled);
          (throttled ? samples.throttled : samples.unthrottled).push(sample);
        } finally {
          await context.close();
        }
      }
      return {
        throttled: figures(samples.throttled),
        unthrottled: figures(samples.unthrottled),
        budgetThrottledMs: SUBMIT_BUDGET_THROTTLED_MS,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}
