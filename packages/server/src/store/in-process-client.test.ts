/*
 * Runs the in-process client against real SQLite engines, first through the shared client contract
 * and then through cases of its own. Those cases cover delivery order, the commit check, listener
 * failures, closing and transactions. Several of them act on the engine directly, beside the
 * client, to play a rival writer or to look at stored state without passing the client's check or
 * its closed state.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocumentDbClient } from '@kelvano/store-protocol';
import { StoreError } from '@kelvano/store-protocol';
import { registerDocumentDbContract } from '@kelvano/store-protocol/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalDocumentEngine } from './document-engine';
import { createInProcessClient } from './in-process-client';
import { createSqliteEngine } from './sqlite-engine';

registerDocumentDbContract('in-process client on a SQLite file', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kelvano-store-'));
  const engine = createSqliteEngine({ file: join(dir, 'store.db') });
  const clients: DocumentDbClient[] = [];
  // Every client opened here shares one engine and is remembered, so cleanup can close the second
  // one too.
  const open = () => {
    const client = createInProcessClient(engine);
    clients.push(client);
    return client;
  };
  return {
    client: open(),
    versions: 'rising',
    second: async () => open(),
    cleanup: async () => {
      // Clients go first because closing them calls unsubscribe functions that belong to the
      // engine; the directory goes last, once the engine is done with its file.
      for (const client of clients) await client.close();
      engine.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
});

describe('in-process client', () => {
  let engine: LocalDocumentEngine;
  beforeEach(() => {
    engine = createSqliteEngine({ file: ':memory:' });
  });
  afterEach(() => {
    engine.close();
  });

  it('delivers to listeners asynchronously, in order', async () => {
    const client = createInProcessClient(engine);
    const seen: string[] = [];
    client.onDoc('things/a', { next: (d) => seen.push(`doc ${d.version}`), error: () => {} });
    client.onQuery(
      { collection: 'things', where: [] },
      { next: (d) => seen.push(`query ${d.length}`), error: () => {} },
    );
    expect(seen).toEqual([]);
    // The continuation of this await is queued behind the deliveries queued while subscribing, so
    // one turn is enough to see both.
    await Promise.resolve();
    expect(seen).toEqual(['doc 0', 'query 0']);
  });

  it('passes every commit of the client through its check', async () => {
    const judged: string[] = [];
    const client = createInProcessClient(engine, {
      check: (changes) => {
        judged.push(...changes.map((c) => c.path));
        if (changes.some((c) => c.path.startsWith('secret/'))) {
          throw new StoreError('permission-denied', 'not yours');
        }
      },
    });
    await client.write([{ type: 'set', path: 'things/a', merge: false, data: {} }]);
    await expect(client.add('secret', { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      client.runTransaction(async (tx) => {
        await tx.get('secret/x');
        tx.set('secret/x', { a: 1 });
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The id from `add` is generated, so only its prefix can be matched. "secret/x" appears once
    // because only an "aborted" commit is retried; "permission-denied" ends the transaction on its
    // first attempt.
    expect(judged).toEqual(['things/a', expect.stringMatching(/^secret\//), 'secret/x']);
    expect(engine.query({ collection: 'secret', where: [] })).toEqual([]);
  });

  it('reports a throwing listener and keeps delivering to the others', async () => {
    const errors: unknown[] = [];
    const client = createInProcessClient(engine, { onListenerError: (e) => errors.push(e) });
    const seen: number[] = [];
    client.onDoc('things/a', {
      next: () => {
        throw new Error('bug in a screen');
      },
      error: () => {},
    });
    client.onDoc('things/a', { next: (d) => seen.push(d.version), error: () => {} });
    await client.write([{ type: 'set', path: 'things/a', merge: false, data: {} }]);
    // Two deliveries are expected, the initial state and the write. The throwing listener gets
    // both as well, which makes two reported errors.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(errors).toHaveLength(2);
  });

  it('stops its listeners and refuses calls once closed', async () => {
    const client = createInProcessClient(engine);
    const seen: number[] = [];
    client.onDoc('things/a', { next: (d) => seen.push(d.version), error: () => {} });
    // Closing deactivates the listener before its queued first delivery runs, so even the initial
    // snapshot is dropped.
    await client.close();
    await engine.commit([{ type: 'set', path: 'things/a', merge: false, data: {} }]);
    await Promise.resolve();
    expect(seen).toEqual([]);
    await expect(client.get('things/a')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(client.runTransaction(async () => 1)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('waits between attempts of a conflicted transaction, even under a fake clock', async () => {
    const delays: number[] = [];
    const client = createInProcessClient(engine, {
      retryDelayMs: (attempt) => {
        delays.push(attempt);
        return 5;
      },
    });
    // Nothing advances the fake clock, so a retry sleeping on the faked timer would hang. The
    // client took its `setTimeout` when its module loaded, before this call.
    vi.useFakeTimers();
    try {
      const outcome = client.runTransaction(async (tx) => {
        await tx.get('things/a');
        // A rival commit between the read and the transaction's own commit makes the recorded
        // version stale on every attempt.
        await engine.commit([
          { type: 'set', path: 'things/a', merge: false, data: { at: delays.length } },
        ]);
        tx.set('things/a', { mine: true });
      });
      await expect(outcome).rejects.toMatchObject({ code: 'contention' });
    } finally {
      vi.useRealTimers();
    }
    // A wait follows each failed attempt but the last: attempts 1 to 4 ask for a delay, the fifth
    // gives up with "contention".
    expect(delays).toEqual([1, 2, 3, 4]);
  });

  it('keeps what a transaction wrote as it was when written', async () => {
    const client = createInProcessClient(engine);
    const data = { list: [1] };
    await client.runTransaction(async (tx) => {
      tx.set('things/a', data);
      // Changed after `set` but before the commit; if the data were copied only at commit time,
      // [1, 2] would be stored.
      data.list.push(2);
    });
    expect(engine.get('things/a').data).toEqual({ list: [1] });
  });
});
