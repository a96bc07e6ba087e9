import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIST, appBuildStaleReason } from '../scripts/app-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export { APP_DIST, appBuildStaleReason };

/** Builds the app when it is missing or older than its sources; throws when the build fails. */
export function ensureAppBuilt(log: (line: string) => void = () => {}): void {
  const reason = appBuildStaleReason();
  if (reason === null) return;
  log(`building the app (${reason})…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // the test runner sets NODE_ENV=test, which would make the bundler ship React's development
  // build: the tests must drive what drivers get
  const { NODE_ENV: _testEnv, ...env } = process.env;
  const r = spawnSync(npm, ['run', 'build', '--silent', '-w', '@kelvano/app'], {
    cwd: root,
    encoding: 'utf8',
    env,
  });
  if (r.status !== 0) {
    throw new Error(`the app build failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
}

/**
 * Builds the app with extra build settings into `outDir` (a test's own variant, beside the shared
 * build); throws when the build fails.
 */
export function buildAppVariant(outDir: string, settings: Readonly<Record<string, string>>): void {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { NODE_ENV: _testEnv, ...env } = process.env;
  const r = spawnSync(
    npm,
    ['run', 'build', '--silent', '-w', '@kelvano/app', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, encoding: 'utf8', env: { ...env, ...settings } },
  );
  if (r.status !== 0) {
    throw new Error(`the app build failed (exit ${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
}
