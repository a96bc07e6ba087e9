#!/usr/bin/env node
// Runs the store contract against the Firestore emulator: `npm run test:emulators`.
// Needs the Firebase CLI on PATH (and Java, which its Firestore emulator runs on); without them
// it says what to install and fails, while `npm test` keeps reporting the run as skipped.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONTRACT = 'packages/app/src/platform/firebase/document-db.firebase.integration.test.ts';
// a "demo-" project never reaches a real one, whatever credentials the machine holds
const PROJECT = 'demo-kelvano';

const found = (command) =>
  spawnSync(command, ['--version'], { stdio: 'ignore', shell: process.platform === 'win32' })
    .status === 0;

if (!found('firebase')) {
  console.error(
    [
      'The Firebase CLI is not on PATH, so the emulator contract run cannot start.',
      'Install it with `npm install -g firebase-tools` (and Java 11 or newer for the Firestore',
      'emulator), then run `npm run test:emulators` again.',
    ].join('\n'),
  );
  process.exit(1);
}

const result = spawnSync(
  'firebase',
  [
    'emulators:exec',
    '--config',
    'firebase.emulators.json',
    '--only',
    'firestore',
    '--project',
    PROJECT,
    `npx vitest run --project packages ${CONTRACT}`,
  ],
  { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
);
process.exit(result.status ?? 1);
