import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSqliteEngine } from './sqlite-engine';

const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const writer = fileURLToPath(new URL('./durability-writer.ts', import.meta.url));

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvano-durability-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the writer until it has acknowledged `acks` commits, kills it with SIGKILL, returns the acks. */
async function writeThenKill(file: string, acks: number): Promise<number[]> {
  const child = spawn(process.execPath, ['--import', tsxLoader, writer, file], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const acked: number[] = [];
  let stderr = '';
  let buffer = '';
  let lockHeld: boolean | undefined;
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_, signal) => resolve(signal)),
  );
  // lines still in the pipe when it died were acknowledged too: read up to the end
  const drained = new Promise((resolve) => child.stdout.on('close', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('ack ')) acked.push(Number(line.slice(4)));
        if (line === 'ready') {
          // while it runs, nobody else may open its file
          try {
            createSqliteEngine({ file }).close();
            lockHeld = false;
          } catch (err) {
            lockHeld = (err as { code?: unknown }).code === 'unavailable';
          }
        }
      }
      if (acked.length >= acks && !child.killed) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    exited.then(() => reject(new Error(`writer ended early: ${stderr}`)));
  });
  expect(await exited).toBe('SIGKILL');
  await drained;
  expect(lockHeld).toBe(true);
  return acked;
}

describe('durability', () => {
  it('keeps every acknowledged commit, whole, when the process is killed mid-stream', async () => {
    const file = join(dir, 'store.db');
    const acked = await writeThenKill(file, 400 + Math.floor(Math.random() * 400));

    const raw = new Database(file);
    expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
    raw.close();

    const engine = createSqliteEngine({ file });
    const missing = acked.filter((n) => engine.get(`items/i${n}`).data?.n !== n);
    expect(missing).toEqual([]);
    // commits are atomic: every item that reached the disk has its pair, acknowledged or not
    const items = engine.query({ collection: 'items', where: [] });
    const pairs = engine.query({ collection: 'pairs', where: [] });
    expect(items.length).toBeGreaterThanOrEqual(acked.length);
    expect(pairs.map((d) => d.id)).toEqual(items.map((d) => d.id));
    engine.close();
  }, 60_000);
});
