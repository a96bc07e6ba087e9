/**
 * The app's figures for `npm run bench`, taken on a built app served by the local backend: what
 * the login screen downloads before it takes input (the local build and a Firebase build), and
 * Lighthouse mobile runs of it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { BrowserContext, Response } from 'playwright-core';
import { APP_DIST, ensureAppBuilt } from '../e2e/app-build';
import {
  launchChromium,
  newPhoneContext,
  phoneInput,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import { findChromium, runningAsRoot } from '../e2e/chromium';
import {
  isThisMachine,
  type LongTasks,
  laterChunksIn,
  longTasksOf,
  type UnusedJavaScript,
  unusedJavaScriptOf,
} from './bench-figures';

/** JavaScript the first screen may load, gzipped: over this the build is too heavy to ship. */
export const FIRST_SCREEN_JS_LIMIT_BYTES = 300 * 1024;
/** What the design aims at for the first screen's JavaScript. */
export const FIRST_SCREEN_JS_TARGET_BYTES = 200 * 1024;
/** Lighthouse mobile performance score the login screen must reach. */
export const LIGHTHOUSE_MIN_SCORE = 90;
/** The same, with the machine busy (the bench's own load): a loaded machine costs some points. */
export const LIGHTHOUSE_BUSY_MIN_SCORE = 85;
/** Unused JavaScript Lighthouse may find on the login screen, in transfer bytes. */
export const UNUSED_JS_BUDGET_BYTES = 40 * 1024;
/** The longest main-thread task start-up may have. */
export const LONG_TASK_BUDGET_MS = 50;

// The splash stays 2 s, then the session check; the login screen is drawn well within this.
const LOGIN_SETTLE_MS = 4_000;

/** The one SDK chunk a Firebase build's login screen needs: the rest loads after sign-in. */
export const FIREBASE_SIGN_IN_CHUNK = /\/assets\/firebase-sign-in-[^/]*\.js$/;

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '../packages/app');

// Settings of a project that does not exist: the build needs every one, and the login screen
// must come up without reaching it.
const DUMMY_FIREBASE_ENV: Readonly<Record<string, string>> = Object.freeze({
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-dummy-api-key',
  VITE_FIREBASE_PROJECT_ID: 'kelvano-bench-dummy',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_DATABASE_URL: 'https://kelvano-bench-dummy-default-rtdb.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'kelvano-bench-dummy.appspot.com',
});

export interface BuiltApp {
  readonly dir: string;
  /** Removes the build. */
  remove(): void;
}

/**
 * Builds the production (Firebase) app with dummy settings into a directory of its own, so the
 * local build the other figures use stays as it is.
 * @throws Error when the build fails.
 */
export function buildFirebaseApp(): BuiltApp {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-bench-firebase-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  // NODE_ENV=test would ship React's development build; a developer's own VITE_* settings must
  // not decide which project the build points at
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (name !== 'NODE_ENV' && !name.startsWith('VITE_')) env[name] = value;
  }
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const r = spawnSync(npx, ['vite', 'build', '--outDir', dir, '--logLevel', 'warn'], {
    cwd: appRoot,
    encoding: 'utf8',
    env: { ...env, ...DUMMY_FIREBASE_ENV },
  });
  if (r.status !== 0) {
    remove();
    throw new Error(`the Firebase build failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return { dir, remove };
}

/**
 * Makes every request to a host other than this machine fail at once: the production services
 * are not reachable from the bench, and a request left hanging would hold the measurement up.
 * Returns the addresses refused so far.
 */
export async function refuseOtherHosts(context: BrowserContext): Promise<readonly string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => !isThisMachine(url),
    (route) => {
      refused.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  return refused;
}

export interface LoadedFile {
  readonly url: string;
  /** the body gzipped by us, whatever the server sent */
  readonly gzipBytes: number;
  readonly rawBytes: number;
}

export interface FirstScreenBytes {
  readonly js: readonly LoadedFile[];
  readonly css: readonly LoadedFile[];
  readonly jsGzipBytes: number;
  readonly cssGzipBytes: number;
  /** lazily loaded chunks (console, map, SDK) that were fetched anyway */
  readonly lazyChunksLoaded: readonly string[];
  /** requests to other hosts, refused (a Firebase build tries its services) */
  readonly refusedRequests: readonly string[];
  readonly limitJsBytes: number;
  readonly targetJsBytes: number;
}

function kind(response: Response): 'js' | 'css' | null {
  const type = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  if (/javascript|ecmascript/.test(type) || path.endsWith('.js') || path.endsWith('.mjs')) {
    return 'js';
  }
  if (type.includes('text/css') || path.endsWith('.css')) return 'css';
  return null;
}

/**
 * Opens the app built in `appDir` in a phone-sized Chromium with an empty cache and counts the
 * JavaScript and CSS that arrived until the login screen's number field is visible and enabled,
 * each body gzipped here, so the figure is the transfer size whether or not the server
 * compresses. `expectedChunks` matches the lazily loaded chunks this build's login screen needs.
 */
export async function measureFirstScreenBytes(
  appDir: string = APP_DIST,
  expectedChunks: RegExp | null = null,
): Promise<FirstScreenBytes> {
  if (appDir === APP_DIST) ensureAppBuilt();
  const app = await startAppServer(appDir);
  try {
    const browser = await launchChromium();
    try {
      const context = await newPhoneContext(browser, app.url);
      const refused = await refuseOtherHosts(context);
      const page = await context.newPage();
      const responses: Response[] = [];
      page.on('response', (r) => responses.push(r));
      await page.goto('/');
      const input = phoneInput(page);
      await input.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
      const deadline = Date.now() + SCREEN_TIMEOUT_MS;
      while (!(await input.isEnabled())) {
        if (Date.now() > deadline) throw new Error('the number field never became enabled');
        await page.waitForTimeout(20);
      }
      const before = [...new Map(responses.map((r) => [r.url(), r])).values()];
      const js: LoadedFile[] = [];
      const css: LoadedFile[] = [];
      for (const response of before) {
        const k = kind(response);
        if (k === null || response.status() !== 200) continue;
        const body = await response.body();
        const file = {
          url: response.url(),
          gzipBytes: gzipSync(body).length,
          rawBytes: body.length,
        };
        (k === 'js' ? js : css).push(file);
      }
      await context.close();
      const sum = (files: readonly LoadedFile[]) => files.reduce((n, f) => n + f.gzipBytes, 0);
      return {
        js,
        css,
        jsGzipBytes: sum(js),
        cssGzipBytes: sum(css),
        lazyChunksLoaded: laterChunksIn(
          js.map((f) => f.url),
          expectedChunks,
        ),
        refusedRequests: [...refused],
        limitJsBytes: FIRST_SCREEN_JS_LIMIT_BYTES,
        targetJsBytes: FIRST_SCREEN_JS_TARGET_BYTES,
      };
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}

export interface LighthouseOpportunity {
  readonly id: string;
  readonly title: string;
  readonly savingsMs: number;
  readonly savingsBytes: number;
}

export interface LighthouseFigures {
  /** performance score, 0 to 100 */
  readonly score: number;
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly totalBlockingTimeMs: number;
  readonly cumulativeLayoutShift: number;
  readonly speedIndexMs: number;
  readonly timeToInteractiveMs: number;
  /** what the largest contentful paint was, as Lighthouse describes the element */
  readonly lcpElement: string | null;
  /** audits with savings, biggest first: where the time goes when the score is low */
  readonly opportunities: readonly LighthouseOpportunity[];
  /** JavaScript loaded and never run during the load, as Lighthouse estimates it */
  readonly unusedJavaScript: UnusedJavaScript;
  readonly longTasks: LongTasks;
  /** the page as Lighthouse left it, a JPEG data address, to tell which screen was measured */
  readonly finalScreenshot: string | null;
  readonly minScore: number;
}

interface AuditLike {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly numericValue?: number;
  readonly details?: unknown;
}

function numeric(audits: Record<string, AuditLike>, id: string): number {
  const value = audits[id]?.numericValue;
  if (value === undefined) throw new Error(`Lighthouse gave no figure for ${id}`);
  return value;
}

function lcpElementOf(audits: Record<string, AuditLike>): string | null {
  // details: {type: 'list', items: [{type: 'table', items: [{node: {nodeLabel, snippet}}]}]}
  const details = audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { nodeLabel?: string; snippet?: string } }> }> }
    | undefined;
  const node = details?.items?.[0]?.items?.[0]?.node;
  if (node === undefined) return null;
  return [node.snippet, node.nodeLabel].filter((s) => s !== undefined && s !== '').join(' — ');
}

function opportunitiesOf(audits: Record<string, AuditLike>): LighthouseOpportunity[] {
  const found: LighthouseOpportunity[] = [];
  for (const audit of Object.values(audits)) {
    const details = audit.details as
      | { overallSavingsMs?: number; overallSavingsBytes?: number }
      | undefined;
    const savingsMs = details?.overallSavingsMs ?? 0;
    const savingsBytes = details?.overallSavingsBytes ?? 0;
    if (audit.score !== null && audit.score >= 0.9) continue;
    if (savingsMs <= 0 && savingsBytes <= 0) continue;
    found.push({ id: audit.id, title: audit.title, savingsMs, savingsBytes });
  }
  return found.sort((a, b) => b.savingsMs - a.savingsMs || b.savingsBytes - a.savingsBytes);
}

/** Chromium flags for Lighthouse; the sandbox cannot start as root. */
export function lighthouseChromeFlags(): string[] {
  return [
    '--headless=new',
    ...(runningAsRoot() ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

/** A headless Chromium for Lighthouse, started by chrome-launcher; `kill` stops it. */
export function launchLighthouseChrome(): ReturnType<typeof launch> {
  return launch({
    chromePath: findChromium(),
    chromeFlags: lighthouseChromeFlags(),
    logLevel: 'silent',
  });
}

function finalScreenshotOf(audits: Record<string, AuditLike>): string | null {
  const details = audits['final-screenshot']?.details as { data?: string } | undefined;
  return details?.data ?? null;
}

/**
 * One Lighthouse mobile run (its default: a mid-range phone, simulated slow 4G and CPU) of `url`
 * in the Chromium listening on `port`. Lighthouse empties the HTTP cache but keeps the origin's
 * local storage, so a session stored there is still signed in.
 */
export async function runLighthouse(url: string, port: number): Promise<LighthouseFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The app's first screen follows a two-second splash: keep tracing until it has been drawn,
    // so its paint, not only the splash's, is what the run measures.
    pauseAfterFcpMs: LOGIN_SETTLE_MS,
    pauseAfterLoadMs: LOGIN_SETTLE_MS,
  });
  if (result === undefined) throw new Error('Lighthouse returned no result');
  const lhr = result.lhr;
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse failed: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  const score = lhr.categories.performance?.score;
  if (score === null || score === undefined) throw new Error('Lighthouse gave no score');
  const audits = lhr.audits as unknown as Record<string, AuditLike>;
  return {
    score: Math.round(score * 100),
    firstContentfulPaintMs: numeric(audits, 'first-contentful-paint'),
    largestContentfulPaintMs: numeric(audits, 'largest-contentful-paint'),
    totalBlockingTimeMs: numeric(audits, 'total-blocking-time'),
    cumulativeLayoutShift: numeric(audits, 'cumulative-layout-shift'),
    speedIndexMs: numeric(audits, 'speed-index'),
    timeToInteractiveMs: numeric(audits, 'interactive'),
    lcpElement: lcpElementOf(audits),
    opportunities: opportunitiesOf(audits),
    unusedJavaScript: unusedJavaScriptOf(audits),
    longTasks: longTasksOf(audits),
    finalScreenshot: finalScreenshotOf(audits),
    minScore: LIGHTHOUSE_MIN_SCORE,
  };
}

/**
 * One Lighthouse run of the app's first address, which shows the login screen to a browser with
 * no session, on a fresh server and browser.
 */
export async function measureLighthouse(appDir: string = APP_DIST): Promise<LighthouseFigures> {
  if (appDir === APP_DIST) ensureAppBuilt();
  const app = await startAppServer(appDir);
  try {
    const chrome = await launchLighthouseChrome();
    try {
      return await runLighthouse(`${app.url}/`, chrome.port);
    } finally {
      chrome.kill();
    }
  } finally {
    await app.close();
  }
}

// A page with nothing of its own to run or lay out: what is left of its start-up is the browser's.
const BLANK_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blank</title>
  </head>
  <body><p>Blank</p></body>
</html>
`;

/**
 * One Lighthouse run of a blank page, served and loaded the way the app is: the start-up tasks
 * any page costs on the simulated phone, to read the app's own beside.
 */
export async function measureBlankPageLighthouse(): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-blank-page-'));
  try {
    writeFileSync(join(dir, 'index.html'), BLANK_PAGE);
    return await measureLighthouse(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
