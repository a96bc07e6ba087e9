import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocSnapshot, JsonValue, Query } from '@kelvano/store-protocol';
import type { ConnectionState, WsClient } from '@kelvano/store-protocol/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectClient, startTestServer, type TestServer } from '../gateway/test-harness';
import { createSqliteEngine } from '../store/sqlite-engine';

const searchingBikes: Query = {
  collection: 'rides',
  where: [
    { field: 'status', op: '==', value: 'searching' },
    { field: 'vehicle_type', op: '==', value: 'bike' },
  ],
  orderBy: { field: 'created_at', direction: 'asc' },
};

const ride = (created_at: number) => ({ status: 'searching', vehicle_type: 'bike', created_at });

let dir: string;
let server: TestServer | undefined;
let client: WsClient | undefined;

afterEach(async () => {
  await client?.close();
  await server?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('reconnect', () => {
  it('comes back after a server restart with complete results, re-armed removals and failed in-flight requests', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-reconnect-'));
    const file = join(dir, 'store.sqlite');
    let hang: () => void = () => {};
    const callables = {
      // answers only when told to: a request in flight when the server goes down
      slow: () => new Promise<JsonValue>((resolve) => (hang = () => resolve(null))),
    };
    const first = await startTestServer({ engine: createSqliteEngine({ file }), callables });
    server = first;
    await first.engine.commit([
      { type: 'set', path: 'rides/r1', merge: false, data: ride(1) },
      { type: 'set', path: 'rides/c1', merge: false, data: { ...ride(2), vehicle_type: 'car' } },
    ]);

    const c = connectClient(first.url);
    client = c;
    const states: ConnectionState[] = [];
    c.onConnectionChange((s) => states.push(s));
    const results: string[][] = [];
    c.onQuery(searchingBikes, { next: (docs) => results.push(ids(docs)), error: () => {} });
    const rt: JsonValue[] = [];
    c.realtime.subscribe('driver_locations', { next: (v) => rt.push(v), error: () => {} });
    await c.realtime.update('driver_locations/x', { lat: 1 });
    await c.realtime.onDisconnectRemove('driver_locations/x');
    await vi.waitFor(() => expect(results).toEqual([['r1']]));
    // its failure is awaited from now: the client may hear of the lost connection before the
    // server has finished stopping
    const inFlight = expect(c.call('slow', null)).rejects.toMatchObject({ code: 'unavailable' });

    // the server goes away; the store gets a write while the client cannot see it
    await first.stop();
    first.engine.close();
    hang();
    await inFlight;
    expect(c.connectionState).not.toBe('online');
    const queued = c.get('rides/r2');
    const offline = createSqliteEngine({ file });
    await offline.commit([
      { type: 'set', path: 'rides/r2', merge: false, data: ride(3) },
      { type: 'update', path: 'rides/r1', data: { fare: 85 } },
    ]);
    offline.close();

    const second = await startTestServer({
      engine: createSqliteEngine({ file }),
      port: first.port,
    });
    server = second;
    await vi.waitFor(() => expect(c.connectionState).toBe('online'), { timeout: 5000 });
    expect((await queued).data).toEqual(ride(3));
    await vi.waitFor(() => expect(results.at(-1)).toEqual(['r1', 'r2']));
    expect(results).toHaveLength(2);
    // a fresh tree: the old process's live locations are gone, the watcher hears so
    await vi.waitFor(() => expect(rt.at(-1)).toBeNull());
    // online, then off line and trying (perhaps more than once), then online again
    expect(states[0]).toBe('online');
    expect(states.slice(1, 3)).toEqual(['offline', 'connecting']);
    expect(states.at(-1)).toBe('online');

    // the removal on disconnect was registered again on the new connection
    second.tree.set('driver_locations/x', { lat: 2 });
    await vi.waitFor(() => expect(rt.at(-1)).toEqual({ x: { lat: 2 } }));
    await c.close();
    await vi.waitFor(() => expect(second.tree.get('driver_locations/x')).toBeNull());
  });
});

function ids(docs: readonly DocSnapshot[]): string[] {
  return docs.map((d) => d.id);
}
