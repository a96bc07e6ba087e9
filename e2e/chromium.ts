import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

/** The one command that gives a machine without Chromium a browser for the tests. */
export const INSTALL_COMMAND = 'npx playwright-core install chromium';

export const NO_CHROMIUM_MESSAGE =
  `No Chromium for the browser tests, and Playwright's own could not be installed. ` +
  `Run \`${INSTALL_COMMAND}\` (or install the chromium package, or set CHROME_PATH to a Chromium).`;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where Playwright keeps its own Chromium once installed, whether or not it is there. */
export function playwrightChromiumPath(): string {
  return chromium.executablePath();
}

/**
 * The Chromium to drive: CHROME_PATH when set, else the first `chromium` on PATH, else Debian's
 * /usr/bin/chromium, else Playwright's own when it has been installed.
 * @throws Error naming the command to run when there is none.
 */
export function findChromium({
  env = process.env,
  systemPath = '/usr/bin/chromium',
  ownPath = playwrightChromiumPath,
}: {
  env?: NodeJS.ProcessEnv;
  systemPath?: string;
  ownPath?: () => string;
} = {}): string {
  const configured = env.CHROME_PATH;
  if (configured !== undefined && configured !== '') {
    if (!executable(configured)) throw new Error(`CHROME_PATH=${configured} is not executable`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  if (executable(systemPath)) return systemPath;
  const own = ownPath();
  if (executable(own)) return own;
  throw new Error(NO_CHROMIUM_MESSAGE);
}

/** Runs Playwright's installer for its Chromium; true when it says it succeeded. */
export function installPlaywrightChromium(log: (line: string) => void): boolean {
  const cli = join(
    dirname(createRequire(import.meta.url).resolve('playwright-core/package.json')),
    'cli.js',
  );
  log(`no Chromium found: installing Playwright's (${INSTALL_COMMAND})`);
  const run = spawnSync(process.execPath, [cli, 'install', 'chromium'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return run.status === 0;
}

/**
 * Once per run, before the browser tests: the Chromium findChromium returns, installing
 * Playwright's own first when the machine has none.
 * @throws Error naming the command to run when none can be had.
 */
export function ensureChromium(
  log: (line: string) => void,
  find: () => string = () => findChromium(),
  install: (log: (line: string) => void) => boolean = installPlaywrightChromium,
  env: NodeJS.ProcessEnv = process.env,
): string {
  try {
    return find();
  } catch (err) {
    // a CHROME_PATH that is wrong is the user's to fix, not a reason to fetch a browser
    if (env.CHROME_PATH) throw err;
  }
  if (!install(log)) throw new Error(NO_CHROMIUM_MESSAGE);
  return find();
}

/** Whether this process runs as root, where Chromium's sandbox cannot start. */
export function runningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}
