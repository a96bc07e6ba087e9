import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '@kelvano/store-protocol';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSqliteEngine } from './sqlite-engine';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelvano-sqlite-'));
  file = join(dir, 'store.db');
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const set = (path: string, data: Record<string, never> | object): Write =>
  ({ type: 'set', path, merge: false, data }) as Write;

describe('SQLite engine', () => {
  it('rebuilds documents, versions and live results from the file when reopened', async () => {
    const first = createSqliteEngine({ file });
    await Promise.all([
      first.commit([set('rides/r1', { status: 'searching', created_at: 2 })]),
      first.commit([
        set('rides/r2', { status: 'searching', created_at: 1, pickup: { lat: 18.5 } }),
      ]),
      first.commit([set('drivers/+91x', { name: 'Ravi' })]),
    ]);
    await first.commit([{ type: 'update', path: 'rides/r1', data: { status: 'accepted' } }]);
    const r2 = first.get('rides/r2');
    first.close();

    const second = createSqliteEngine({ file });
    expect(second.get('rides/r2')).toEqual(r2);
    expect(second.get('drivers/+91x').data).toEqual({ name: 'Ravi' });
    const query = {
      collection: 'rides',
      where: [{ field: 'status', op: '==' as const, value: 'searching' }],
      orderBy: { field: 'created_at', direction: 'asc' as const },
    };
    expect(second.query(query).map((d) => d.id)).toEqual(['r2']);
    second.close();
  });

  it('never hands out a version again after reopening, even one of a deleted document', async () => {
    const first = createSqliteEngine({ file });
    await first.commit([set('things/a', { n: 1 })]);
    const { versions } = await first.commit([set('things/b', { n: 1 })]);
    await first.commit([{ type: 'delete', path: 'things/b' }]);
    first.close();

    const second = createSqliteEngine({ file });
    const next = await second.commit([set('things/b', { n: 2 })]);
    expect(next.versions[0]).toBeGreaterThan(versions[0]!);
    second.close();
  });

  it('keeps the file in WAL mode with one row per document', async () => {
    const engine = createSqliteEngine({ file, clock: () => 1234 });
    await engine.commit([set('things/a', { n: 1 }), set('things/b', { n: 2 })]);
    await engine.commit([{ type: 'delete', path: 'things/b' }]);
    engine.close();
    const db = new Database(file, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.prepare('SELECT collection, id, data, updated_at FROM documents').all()).toEqual([
      { collection: 'things', id: 'a', data: '{"n":1}', updated_at: 1234 },
    ]);
    db.close();
  });

  it('writes the commits of one turn in one disk transaction', async () => {
    const engine = createSqliteEngine({ file });
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => engine.commit([set(`things/t${i}`, { i })])),
    );
    expect(engine.stats()).toEqual({ commits: 50, groups: 1, failedGroups: 0 });
    engine.close();
  });

  it('refuses to open a file another store holds', async () => {
    const engine = createSqliteEngine({ file });
    await engine.commit([set('things/a', { n: 1 })]);
    expect(() => createSqliteEngine({ file })).toThrow(
      expect.objectContaining({ code: 'unavailable' }),
    );
    engine.close();
    const again = createSqliteEngine({ file });
    expect(again.get('things/a').data).toEqual({ n: 1 });
    again.close();
  });

  it('refuses to open a file with an unreadable document', async () => {
    createSqliteEngine({ file }).close();
    const db = new Database(file);
    db.prepare("INSERT INTO documents VALUES ('things', 'a', '{not json', 1, 0)").run();
    db.close();
    expect(() => createSqliteEngine({ file })).toThrow(
      expect.objectContaining({ code: 'internal' }),
    );
  });

  it('runs in memory for ":memory:"', async () => {
    const engine = createSqliteEngine({ file: ':memory:' });
    await engine.commit([set('things/a', { n: 1 })]);
    expect(engine.get('things/a').data).toEqual({ n: 1 });
    engine.close();
  });
});
