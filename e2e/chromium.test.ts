/*
 * Checks the order in which a Chromium is looked for, and when one is installed instead. Stub
 * files in a temporary folder stand in for browsers, and the environment, paths, finder and
 * installer are passed in, so the result doesn't depend on the machine's own browsers and nothing
 * is downloaded. The stubs are created while the module loads, because the it.each tables use
 * their paths before any test runs.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureChromium, findChromium, INSTALL_COMMAND, NO_CHROMIUM_MESSAGE } from './chromium';

const dir = mkdtempSync(join(tmpdir(), 'kelvano-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mode is what matters, since the lookup tests execute permission; chmod sets it exactly,
 * whatever the umask.
 */
function file(path: string, mode: number): string {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, mode);
  return full;
}

const onPath = file('bin/chromium', 0o755);
const configured = file('custom/chrome', 0o755);
const notExecutable = file('custom/not-chrome', 0o644);
const own = file('ms-playwright/chrome', 0o755);
const system = file('usr/bin/chromium', 0o755);
const missing = join(dir, 'missing');

describe('findChromium', () => {
  // Each row takes away the previous winner, so the next place in the order has to answer.
  it.each([
    [
      'CHROME_PATH first',
      { CHROME_PATH: configured, PATH: join(dir, 'bin') },
      system,
      own,
      configured,
    ],
    ['then chromium on PATH', { PATH: `${missing}:${join(dir, 'bin')}` }, system, own, onPath],
    ["then Debian's", { PATH: missing }, system, own, system],
    ["then Playwright's own", { PATH: missing }, missing, own, own],
  ])('%s', (_, env, systemPath, ownPath, expected) => {
    expect(findChromium({ env, systemPath, ownPath: () => ownPath })).toBe(expected);
  });

  it('refuses a CHROME_PATH that cannot run', () => {
    // PATH holds a working chromium here, so the throw proves there is no fallback from a bad
    // CHROME_PATH.
    const env = { CHROME_PATH: notExecutable, PATH: join(dir, 'bin') };
    expect(() => findChromium({ env })).toThrow(`CHROME_PATH=${notExecutable} is not executable`);
  });

  it('names the command to run when there is none', () => {
    const find = () =>
      findChromium({ env: { PATH: missing }, systemPath: missing, ownPath: () => missing });
    expect(find).toThrow(NO_CHROMIUM_MESSAGE);
    expect(NO_CHROMIUM_MESSAGE).toContain(INSTALL_COMMAND);
  });
});

describe('ensureChromium', () => {
  const none = () => {
    throw new Error(NO_CHROMIUM_MESSAGE);
  };

  it('installs nothing when a Chromium is there', () => {
    let installs = 0;
    const path = ensureChromium(
      () => {},
      () => system,
      () => ++installs > 0,
      {},
    );
    expect([path, installs]).toEqual([system, 0]);
  });

  it("installs Playwright's own once when there is none, then uses it", () => {
    let installed = false;
    // Throws until the installer has run, so the test passes only if ensureChromium looks again
    // afterwards.
    const find = () => (installed ? own : none());
    const path = ensureChromium(
      () => {},
      find,
      () => (installed = true),
      {},
    );
    expect(path).toBe(own);
  });

  it.each([
    ['the install fails', () => false, {}],
    ['CHROME_PATH is wrong', () => true, { CHROME_PATH: missing }],
  ])('fails with the message when %s', (_, install, env: NodeJS.ProcessEnv) => {
    let tried = false;
    const attempt = () =>
      ensureChromium(
        () => {},
        none,
        () => {
          tried = true;
          return install();
        },
        env,
      );
    expect(attempt).toThrow(NO_CHROMIUM_MESSAGE);
    // An empty env must reach the installer; with CHROME_PATH set, the error has to come before
    // it.
    expect(tried).toBe(Object.keys(env).length === 0);
  });
});
