/**
 * Browser-test harness: per test file one local backend (free port, fresh data directory) and one
 * headless Chromium; per test fresh phone-sized contexts, closed after it (with a screenshot of
 * every open page when the test failed). Server and browser are always closed at the end.
 */

import type { RunningServer } from '@kelvano/server/app/server';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import {
  type AppServer,
  launchChromium,
  newPhoneContext,
  screenshot,
  startAppServer,
} from './app-driver';
// brings in the type of what the global setup provides
import type {} from './global-setup';

export * from './app-driver';
export { findChromium } from './chromium';

export interface E2e {
  /** Address of this file's server. */
  readonly url: string;
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone-sized context (its own storage unless `storageState` is given). */
  newContext(options?: Pick<BrowserContextOptions, 'storageState'>): Promise<BrowserContext>;
  /** A page in a fresh context. */
  newPage(): Promise<Page>;
}

/** Registers the file's hooks and returns the handles, usable inside tests. */
export function useE2e(): E2e {
  let app: AppServer | null = null;
  let browser: Browser | null = null;
  const open = new Set<BrowserContext>();

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`${what} is not running (beforeAll failed?)`);
    return value;
  };

  beforeAll(async () => {
    const buildError = inject('e2eBuildError');
    if (buildError !== null) throw new Error(buildError);
    app = await startAppServer(inject('e2eAppDir'));
    try {
      browser = await launchChromium();
    } catch (err) {
      await app.close();
      app = null;
      throw err;
    }
  });

  afterEach(async (context) => {
    const failed = context.task.result?.state === 'fail';
    const contexts = [...open];
    open.clear();
    for (const [i, ctx] of contexts.entries()) {
      if (failed) {
        for (const [j, page] of ctx.pages().entries()) {
          await screenshot(page, `FAILED ${context.task.name} ${i}-${j}`).catch(() => {});
        }
      }
      await ctx.close().catch(() => {});
    }
  });

  afterAll(async () => {
    try {
      await browser?.close();
    } finally {
      browser = null;
      await app?.close();
      app = null;
    }
  });

  const handles: E2e = {
    get url() {
      return need(app, 'the server').url;
    },
    get server() {
      return need(app, 'the server').server;
    },
    get browser() {
      return need(browser, 'the browser');
    },
    async newContext(options = {}) {
      const ctx = await newPhoneContext(handles.browser, handles.url, options);
      open.add(ctx);
      return ctx;
    },
    async newPage() {
      return (await handles.newContext()).newPage();
    },
  };
  return handles;
}
