/**
 * The app's figures for `npm run bench`, both taken on the built app served by the local backend:
 * what the login screen downloads before it takes input, and a Lighthouse mobile run of it.
 */
import { gzipSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Response } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import {
  launchChromium,
  newPhoneContext,
  phoneInput,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import { findChromium, runningAsRoot } from '../e2e/chromium';

/** JavaScript the first screen may load, gzipped: over this the build is too heavy to ship. */
export const FIRST_SCREEN_JS_LIMIT_BYTES = 300 * 1024;
/** What the design aims at for the first screen's JavaScript. */
export const FIRST_SCREEN_JS_TARGET_BYTES = 200 * 1024;
/** Lighthouse mobile performance score the login screen must reach. */
export const LIGHTHOUSE_MIN_SCORE = 90;

// The splash stays 2 s, then the session check; the login screen is drawn well within this.
const LOGIN_SETTLE_MS = 4_000;

// Chunks that only later screens need: none of them may load before the login screen is up.
const LAZY_CHUNK = /\/assets\/(console|leaflet|google-map|firebase)[^/]*\.js$/i;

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
 * Opens the app in a phone-sized Chromium with an empty cache and counts the JavaScript and CSS
 * that arrived until the login screen's number field is visible and enabled, each body gzipped
 * here, so the figure is the transfer size whether or not the server compresses.
 */
export async function measureFirstScreenBytes(): Promise<FirstScreenBytes> {
  ensureAppBuilt();
  const app = await startAppServer();
  try {
    const browser = await launchChromium();
    try {
      const context = await newPhoneContext(browser, app.url);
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
        lazyChunksLoaded: js.filter((f) => LAZY_CHUNK.test(f.url)).map((f) => f.url),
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

/**
 * One Lighthouse mobile run (its default: a mid-range phone, simulated slow 4G and CPU) of the
 * app's first address, which shows the login screen to a browser with no session.
 */
export async function measureLighthouse(): Promise<LighthouseFigures> {
  ensureAppBuilt();
  const app = await startAppServer();
  try {
    const chrome = await launch({
      chromePath: findChromium(),
      chromeFlags: lighthouseChromeFlags(),
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(`${app.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The login screen follows a two-second splash: keep tracing until it has been drawn,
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
        minScore: LIGHTHOUSE_MIN_SCORE,
      };
    } finally {
      chrome.kill();
    }
  } finally {
    await app.close();
  }
}
