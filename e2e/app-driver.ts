/**
 * Drives the built app in the system Chromium against a real local backend: one server on a free
 * port with a fresh data directory, a phone-sized browser, and the sign-in steps. No test runner
 * in here, so the bench uses it too.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LOGIN_TEXTS } from '@kelvano/app/screens/auth/login-rules';
import { OTP_TEXTS } from '@kelvano/app/screens/auth/otp-rules';
import { LOGIN_LOCAL, OTP_LOCAL } from '@kelvano/app/screens/first-screen-translations';
import { readConfig } from '@kelvano/server/app/config';
import { type RunningServer, startServer } from '@kelvano/server/app/server';
import { SEED_TEST_CODE, seedAccountForPhone } from '@kelvano/server/seed';
import pino from 'pino';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  devices,
  type Locator,
  type Page,
} from 'playwright-core';
import { APP_DIST } from './app-build';
import { findChromium } from './chromium';

const here = dirname(fileURLToPath(import.meta.url));

/** Where {@link screenshot} writes (ignored by git). */
export const SCREENS_DIR = join(here, '.screens');

/** How long the app may take to reach a screen: the splash alone stays 2 seconds. */
export const SCREEN_TIMEOUT_MS = 15_000;

/**
 * The screens on the stack that are not covered: the UI kit's stack, or the plain one the app
 * draws its sign-in screens with before the kit has loaded. The last match is the top screen.
 */
export const UNCOVERED_SCREENS = ':is(ion-nav, .kv-plain-stack) > .ion-page:not(.ion-page-hidden)';

export interface AppServer {
  /** http://127.0.0.1:port, serving the built app and the API */
  readonly url: string;
  readonly server: RunningServer;
  readonly dataDir: string;
  /** Stops the server and removes its data directory. */
  close(): Promise<void>;
}

/**
 * Starts the local backend in this process on a free port, with a fresh data directory (seeded
 * with the demo data), serving the built app in `appDir`, logging nothing.
 */
export async function startAppServer(appDir: string = APP_DIST): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvano-e2e-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let server: RunningServer;
  try {
    // no environment: a developer's KELVANO_* settings must not leak into the tests
    const config = readConfig(['--port', '0', '--data', dataDir, '--static', appDir], {});
    server = await startServer(config, { logger: pino({ level: 'silent' }) });
  } catch (err) {
    removeData();
    throw err;
  }
  return {
    url: server.url,
    server,
    dataDir,
    async close() {
      try {
        await server.close();
      } finally {
        removeData();
      }
    },
  };
}

/** Flags for a quiet, repeatable browser (Playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS: readonly string[] = Object.freeze([
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--mute-audio',
]);

/** Headless system Chromium (CHROME_PATH, PATH, /usr/bin/chromium). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}

/** A mid-range Android phone as the drivers have it: 412 × 915 CSS pixels, touch, Indian locale. */
export const PHONE: BrowserContextOptions = Object.freeze({
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
  timezoneId: 'Asia/Kolkata',
  // the drivers' phones have location on; this one stands at CBS, Nashik
  permissions: ['geolocation'],
  geolocation: { latitude: 19.9975, longitude: 73.7898, accuracy: 10 },
  ...(devices['Pixel 7'] ? { userAgent: devices['Pixel 7'].userAgent } : {}),
});

/** A fresh phone-sized context whose relative addresses go to `baseURL`. */
export function newPhoneContext(
  browser: Browser,
  baseURL: string,
  options: Pick<BrowserContextOptions, 'storageState'> = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options, baseURL });
}

/** The number field of the login screen. */
export function phoneInput(page: Page): Locator {
  return page.getByPlaceholder('9876543210');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text in any of the three languages, exactly: the sign-in works whatever the language. */
function inAnyLanguage(texts: readonly string[]): RegExp {
  return new RegExp(`^(${texts.map(escapeRegExp).join('|')})$`);
}

const SEND_CODE = inAnyLanguage([LOGIN_TEXTS.send, LOGIN_LOCAL.mr.send, LOGIN_LOCAL.hi.send]);
const CODE_HEADING = inAnyLanguage([OTP_TEXTS.heading, OTP_LOCAL.mr.heading, OTP_LOCAL.hi.heading]);
const CODE_FIELD = inAnyLanguage([
  OTP_TEXTS.codeLabel,
  OTP_LOCAL.mr.codeLabel,
  OTP_LOCAL.hi.codeLabel,
]);

/** The heading that tells the code screen is up. */
export function codeScreenHeading(page: Page): Locator {
  return page.getByRole('heading', { name: CODE_HEADING });
}

/** Opens the app and waits for the login screen's number field to take input. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await phoneInput(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** The ten digits after +91 of a number in international form. */
export function localDigits(phone: string): string {
  const m = /^\+91(\d{10})$/.exec(phone);
  if (m === null) throw new Error(`${phone} is not an Indian number in international form`);
  return m[1]!;
}

/** On the login screen: types the number, sends, and waits for the code screen. */
export async function requestCode(page: Page, phone: string): Promise<void> {
  await phoneInput(page).fill(localDigits(phone));
  await page.getByRole('button', { name: SEND_CODE }).click();
  await codeScreenHeading(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/**
 * The newest code the development SMS outbox holds for `phone`.
 * @throws Error when no message with a six-digit code was sent to it.
 */
export async function codeFromOutbox(baseUrl: string, phone: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/dev/sms?to=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`GET /api/dev/sms answered ${res.status}`);
  const body = (await res.json()) as { messages: Array<{ to: string; message: string }> };
  const last = body.messages.filter((m) => m.to === phone).at(-1);
  const code = last === undefined ? null : /\b(\d{6})\b/.exec(last.message)?.[1];
  if (code === undefined || code === null) throw new Error(`no SMS code was sent to ${phone}`);
  return code;
}

/** The code screen's field behind its six boxes. */
export function codeInput(page: Page): Locator {
  return page.getByRole('textbox', { name: CODE_FIELD });
}

/** On the code screen: types the code into the six boxes (the sixth digit submits it). */
export async function enterCode(page: Page, code: string): Promise<void> {
  await codeInput(page).focus();
  await page.keyboard.type(code, { delay: 30 });
}

/**
 * From a fresh page: opens the app, sends a code to `phone` and enters it. The code is
 * `code` when given, the fixed test code for a seeded number, else the one in the SMS outbox.
 * Returns once the code is typed; where the app goes is for the caller to check.
 */
export async function signIn(page: Page, phone: string, code?: string): Promise<void> {
  await openLogin(page);
  await requestCode(page, phone);
  const origin = new URL(page.url()).origin;
  const theCode =
    code ??
    (seedAccountForPhone(phone) !== null ? SEED_TEST_CODE : await codeFromOutbox(origin, phone));
  await enterCode(page, theCode);
}

/** Saves a full-page PNG under e2e/.screens/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  const file = join(SCREENS_DIR, `${name.replace(/[^\w.-]+/g, '-').slice(0, 120)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
