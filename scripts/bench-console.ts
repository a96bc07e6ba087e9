/**
 * The console at the scale of a district, in Chromium against the local backend: from the tap on
 * a section to its first screen (the dashboard's figures, the first cards of "All Drivers" and of
 * "Customers"), with the bytes the page received meanwhile (HTTP and WebSocket frames).
 */
import type { Locator, Page } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import {
  launchChromium,
  newPhoneContext,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import { consoleGrid, openSection, signInOperator, topScreen } from '../e2e/console-review.steps';
import { DISTRICT, writeDistrict } from './console-fixture';

export const CONSOLE_BUDGET_P95_MS = 1500;
export const ALL_DRIVERS_BUDGET_BYTES = 2 * 1024 * 1024;

export interface ConsoleScreenFigures {
  readonly section: string;
  readonly runs: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  /** median over the runs */
  readonly receivedBytes: number;
}

export interface ConsoleFigures {
  readonly district: typeof DISTRICT;
  readonly screens: readonly ConsoleScreenFigures[];
  readonly budgetP95Ms: number;
  readonly allDriversBudgetBytes: number;
}

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/** What says each section's first screen is up. */
const SHOWN: Readonly<Record<string, (page: Page) => Locator>> = {
  Dashboard: (page) =>
    topScreen(page).locator('section[aria-label="Customers"] .kv-stat-value', {
      hasText: String(DISTRICT.customers).slice(0, 2),
    }),
  'All Drivers': (page) =>
    topScreen(page)
      .getByRole('region', { name: 'All Drivers' })
      .locator('.kv-console-card')
      .first(),
  Customers: (page) =>
    topScreen(page).getByRole('region', { name: 'Customers' }).locator('.kv-console-card').first(),
};

/** Counts the bytes a page receives over HTTP and in WebSocket frames from now on. */
async function byteCounter(page: Page): Promise<{ read(): number; stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.dataReceived', (e) => {
    bytes += e.encodedDataLength > 0 ? e.encodedDataLength : e.dataLength;
  });
  cdp.on('Network.webSocketFrameReceived', (e) => {
    const { payloadData, opcode } = e.response;
    // binary frames arrive base64-encoded
    bytes +=
      opcode === 2 ? Math.floor((payloadData.length * 3) / 4) : Buffer.byteLength(payloadData);
  });
  await cdp.send('Network.enable');
  return { read: () => bytes, stop: () => cdp.detach() };
}

/** `runs` cold openings of each section, each in a fresh operator session. */
export async function benchConsole(runs = 5): Promise<ConsoleFigures> {
  ensureAppBuilt(() => {});
  const app = await startAppServer();
  const browser = await launchChromium();
  try {
    await writeDistrict(app.server, Date.now());
    const screens: ConsoleScreenFigures[] = [];
    for (const section of Object.keys(SHOWN)) {
      const times: number[] = [];
      const received: number[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await newPhoneContext(browser, app.url);
        try {
          const page = await context.newPage();
          await signInOperator(page);
          await consoleGrid(page).waitFor();
          const counter = await byteCounter(page);
          const started = performance.now();
          await openSection(page, section);
          await SHOWN[section]!(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS * 2 });
          times.push(performance.now() - started);
          received.push(counter.read());
          await counter.stop();
        } finally {
          await context.close();
        }
      }
      times.sort((a, b) => a - b);
      received.sort((a, b) => a - b);
      screens.push({
        section,
        runs,
        p50Ms: percentile(times, 50),
        p95Ms: percentile(times, 95),
        receivedBytes: percentile(received, 50),
      });
    }
    return {
      district: DISTRICT,
      screens,
      budgetP95Ms: CONSOLE_BUDGET_P95_MS,
      allDriversBudgetBytes: ALL_DRIVERS_BUDGET_BYTES,
    };
  } finally {
    await browser.close();
    await app.close();
  }
}
