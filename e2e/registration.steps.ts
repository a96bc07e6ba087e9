/**
 * Steps of the registration for the browser tests and the submission bench: JPEG files made
 * here, the screens located by their texts, sign-in tokens and the file endpoint over HTTP. No
 * test runner in here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verhoeffCheckDigit } from '@kelvano/domain';
import { readConfig } from '@kelvano/server/app/config';
import { type RunningServer, startServer } from '@kelvano/server/app/server';
import { SEED_TEST_CODE } from '@kelvano/server/seed';
import jpeg from 'jpeg-js';
import pino from 'pino';
import type { Locator, Page } from 'playwright-core';
import { SCREEN_TIMEOUT_MS, UNCOVERED_SCREENS } from './app-driver';

export interface DriverNumbers {
  readonly license: string;
  readonly aadhaar: string;
  readonly vehicle: string;
  readonly model: string;
  readonly name: string;
}

/**
 * Valid numbers of test driver `n`, used by no seeded driver nor any other test driver (the
 * Aadhaar number passes its check digit), so a test meets the duplicate check only on purpose.
 */
export function numbersFor(n: number): DriverNumbers {
  const aadhaar = `2341234${String(n).padStart(4, '0')}`;
  return {
    license: `MH15202300${String(n).padStart(5, '0')}`,
    aadhaar: aadhaar + verhoeffCheckDigit(aadhaar),
    vehicle: `MH15XY${String(1000 + n)}`,
    model: 'Bajaj RE',
    name: 'Ravi Shinde',
  };
}

/** A deterministic pseudo-random source, so the photos are the same every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A photo-like JPEG: soft colour gradients with a little grain, as a phone photo of a document
 * on a table looks to the encoder. `noise` 1 makes every pixel random (compresses badly).
 */
export function makeJpeg(width: number, height: number, seed: number, noise = 0.04): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const random = seeded(seed);
  const hue = random() * 255;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const card = x > width * 0.15 && x < width * 0.85 && y > height * 0.2 && y < height * 0.8;
      const base = [
        card ? 235 - (y / height) * 40 : (hue + (x / width) * 80) % 255,
        card ? 230 - (x / width) * 30 : 120 + (y / height) * 60,
        card ? 215 : 90 + ((x + y) / (width + height)) * 90,
      ];
      for (let c = 0; c < 3; c++) {
        const grain = (random() - 0.5) * 255 * noise * 2;
        const value = noise >= 1 ? random() * 255 : base[c]! + grain;
        data[i + c] = Math.max(0, Math.min(255, value));
      }
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

export interface TestPhotos {
  /** six ordinary photos, one per slot, grainy like a phone's (≈ 100 KB once picked) */
  readonly ordinary: readonly string[];
  /** a 4000 × 3000 photo as a phone camera takes it */
  readonly camera: string;
  /** random noise: over the size limit even after the picker's scaling and quality 50 */
  readonly noise: string;
}

let made: TestPhotos | null = null;

/** Writes the test photos once per process into a temporary folder. */
export function testPhotos(): TestPhotos {
  if (made !== null) return made;
  const dir = join(tmpdir(), `kelvano-e2e-photos-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const write = (name: string, bytes: Buffer) => {
    const file = join(dir, name);
    writeFileSync(file, bytes);
    return file;
  };
  made = {
    ordinary: [0, 1, 2, 3, 4, 5].map((i) =>
      write(`photo-${i}.jpg`, makeJpeg(1280, 960, i + 1, 0.1)),
    ),
    camera: write('camera-4000x3000.jpg', makeJpeg(4000, 3000, 99, 0.02)),
    noise: write('noise.jpg', makeJpeg(1024, 1536, 7, 1)),
  };
  return made;
}

/** Waits until `text` (the whole text of an element) is visible. */
export async function expectText(page: Page, text: string | RegExp): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** The page on top of the navigation stack (the ones below stay in the document). */
export function topPage(page: Page): Locator {
  return page.locator(UNCOVERED_SCREENS).last();
}

/** A button of the screen on top, by its accessible name. */
export function button(page: Page, name: string | RegExp): Locator {
  return topPage(page).getByRole('button', { name, exact: typeof name === 'string' });
}

/** City and vehicle type, ending on the hub. */
export async function chooseCityAndVehicle(
  page: Page,
  city: string,
  vehicle: string,
): Promise<void> {
  await expectText(page, 'Earn with Kelvano');
  await topPage(page).getByLabel('Where would you like to earn?').selectOption(city);
  await button(page, 'Next').click();
  await expectText(page, 'Choose how you want to earn');
  await button(page, new RegExp(`${vehicle}\\s*You`)).click();
  await button(page, 'Continue').click();
  await hubShown(page);
}

/** Waits for the hub's greeting. */
export async function hubShown(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('heading', { name: /^Welcome/ })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** Opens a hub row by its label. */
export async function openStep(page: Page, label: string): Promise<void> {
  await button(page, new RegExp(`^${label.replace(/[()]/g, '\\$&')}`)).click();
}

/**
 * On a capture screen: takes the photo from `file` (through the picker's file input) and waits
 * for the preview. With `source` the gallery sheet is answered first.
 */
export async function pickPhoto(
  page: Page,
  file: string,
  opener: Locator,
  source?: 'Take Photo' | 'Choose from Gallery',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: SCREEN_TIMEOUT_MS });
  await opener.click();
  if (source !== undefined) {
    await page.locator('ion-modal').getByRole('button', { name: source }).click();
  }
  await (await chooser).setFiles(file);
  await button(page, 'Use This Photo').waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
  await topPage(page).locator('.kv-photo-preview img').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** On a capture screen opened from a document tile: picks from the gallery and uses it. */
export async function takeDocPhoto(page: Page, tile: string, file: string): Promise<void> {
  await button(page, new RegExp(`^${tile}`)).click();
  await expectText(page, 'Take Photo');
  await pickPhoto(page, file, button(page, 'Take Photo'), 'Choose from Gallery');
  await button(page, 'Use This Photo').click();
}

/** A field of the screen on top, by its label. */
export function field(page: Page, label: string): Locator {
  return topPage(page).getByLabel(label, { exact: true });
}

export async function fillPersonal(page: Page, name: string): Promise<void> {
  await openStep(page, 'Personal Details');
  await field(page, 'Full Name').fill(name);
  await button(page, 'Save').click();
  await hubShown(page);
}

export async function fillProfile(page: Page, file: string): Promise<void> {
  await openStep(page, 'Profile Picture');
  // camera only: the picker opens without a choice of source
  await pickPhoto(page, file, button(page, 'Take Photo'));
  await button(page, 'Use This Photo').click();
  await hubShown(page);
}

export async function fillLicense(page: Page, number: string, files: readonly string[]) {
  await openStep(page, 'Driving License');
  await field(page, 'License Number').fill(number);
  await takeDocPhoto(page, 'Front Side', files[0]!);
  await takeDocPhoto(page, 'Back Side', files[1]!);
  await button(page, 'Save').click();
}

export async function fillAadhaar(page: Page, number: string, files: readonly string[]) {
  await openStep(page, 'Aadhaar Card');
  await field(page, 'Aadhaar Number').fill(number);
  await takeDocPhoto(page, 'Front Side', files[0]!);
  await takeDocPhoto(page, 'Back Side', files[1]!);
  await button(page, 'Save').click();
}

export async function fillRc(page: Page, vehicle: string, model: string, file: string) {
  await openStep(page, 'Registration Certificate (RC)');
  await field(page, 'Vehicle Registration Number').fill(vehicle);
  await field(page, 'Vehicle Model').fill(model);
  await button(page, 'Upload RC Photo').click();
  await expectText(page, 'Take Photo');
  await pickPhoto(page, file, button(page, 'Take Photo'), 'Choose from Gallery');
  await button(page, 'Use This Photo').click();
  await button(page, 'Save').click();
}

/** Ticks the terms and waits until "Submit for Approval" can be tapped. */
export async function acceptTerms(page: Page): Promise<Locator> {
  await topPage(page).locator('input.kv-terms-box').check();
  const submit = button(page, 'Submit for Approval');
  await topPage(page)
    .locator('ion-button[aria-label="Submit for Approval"]:not([disabled])')
    .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  return submit;
}

/** A session token for `phone` over the sign-in API (seeded numbers take the fixed code). */
export async function tokenFor(baseUrl: string, phone: string, code = SEED_TEST_CODE) {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    return (await res.json()) as Record<string, unknown>;
  };
  const { verificationId } = await post('/api/auth/send-code', { phone });
  const { token } = await post('/api/auth/verify-code', { verificationId, code });
  return token as string;
}

/** The HTTP status of reading a stored image with `token`. */
export async function imageStatus(baseUrl: string, address: string, token: string) {
  const res = await fetch(new URL(address, baseUrl), {
    headers: { authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') };
}

/** A local backend whose clock a test can move forward (the 60-second resend rule). */
export interface ShiftableServer {
  readonly url: string;
  readonly server: RunningServer;
  /** moves the server's clock `ms` forward */
  shift(ms: number): void;
  close(): Promise<void>;
}

/** Like the harness's server (free port, fresh seeded data, silent), with a movable clock. */
export async function startShiftableServer(appDir: string): Promise<ShiftableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvano-e2e-clock-'));
  let offset = 0;
  try {
    const config = readConfig(['--port', '0', '--data', dataDir, '--static', appDir], {});
    const server = await startServer(config, {
      logger: pino({ level: 'silent' }),
      now: () => Date.now() + offset,
    });
    return {
      url: server.url,
      server,
      shift(ms) {
        offset += ms;
      },
      async close() {
        try {
          await server.close();
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
