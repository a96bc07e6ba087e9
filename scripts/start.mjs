#!/usr/bin/env node
// One command for a fresh clone: install what is missing, build the app when its sources are newer
// than the last build, then run the local backend serving it.
//
//   npm start [-- --no-build] [-- any server flag: --port P --data DIR --mode M ...]
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_DIST, appBuildStaleReason } from './app-build-state.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const distDir = APP_DIST;

function run(command, args) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const serverArgs = args.filter((a) => a !== '--no-build');

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing dependencies (first run)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

if (!skipBuild) {
  const reason = appBuildStaleReason();
  if (reason !== null) {
    console.log(`Building the app (${reason})…`);
    run(npm, ['run', 'build', '--silent', '-w', '@kelvano/app']);
  }
}

const hasStatic = serverArgs.some((a) => a === '--static' || a.startsWith('--static='));
if (!hasStatic && !process.env.KELVANO_STATIC_DIR) serverArgs.push('--static', distDir);

// The server is TypeScript: load it through tsx, installed above.
const { register } = await import('tsx/esm/api');
register();
const serverSrc = join(root, 'packages/server/src');
const load = (path) => import(pathToFileURL(join(serverSrc, path)).href);
const { ConfigError, readConfig } = await load('app/config.ts');
const { startServer } = await load('app/server.ts');
const { SEED_ACCOUNTS, SEED_TEST_CODE } = await load('seed/index.ts');

let config;
try {
  config = readConfig(serverArgs, process.env);
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`kelvano server: ${err.message}`);
    process.exit(2);
  }
  throw err;
}
if (config.staticDir !== null && !existsSync(join(config.staticDir, 'index.html'))) {
  console.warn(`No built app in ${config.staticDir}: serving the API only (drop --no-build).`);
}

let server;
try {
  server = await startServer(config);
} catch (err) {
  console.error('kelvano server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
}
// let the start-up log lines out first, so the block below ends the output
await new Promise((done) => server.logger.flush(() => done()));

/** "+919000000001" as people read it: "+91 90000 00001". */
const spaced = (phone) =>
  /^\+91\d{10}$/.test(phone) ? `+91 ${phone.slice(3, 8)} ${phone.slice(8)}` : phone;

const lines = ['', `  Kelvano is running at ${server.url}`, `  data: ${resolve(config.dataDir)}`];
if (config.mode === 'development' && config.seed) {
  lines.push('', `  Demo accounts (code ${SEED_TEST_CODE}):`);
  for (const account of SEED_ACCOUNTS) lines.push(`    ${spaced(account.phone)}  ${account.label}`);
  const at = server.url === 'http://127.0.0.1:8080' ? '' : ` --server ${server.url}`;
  lines.push(`  Any other number: read its code with \`npm run customer -- sms${at}\`.`);
}
lines.push('  Stop with Ctrl+C.', '');
console.log(lines.join('\n'));

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.logger.info({ signal }, 'shutting down');
  server.close().then(
    () => process.exit(0),
    (err) => {
      server.logger.error({ err }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
