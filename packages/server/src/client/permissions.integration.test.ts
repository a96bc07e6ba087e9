import type { StoreError } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  connectClient,
  rulesDouble,
  startTestServer,
  type TestServer,
} from '../gateway/test-harness';
import type { AccessRules } from '../rules/rules-api';

let server: TestServer;
let client: WsClient;

beforeAll(async () => {
  server = await startTestServer({
    rules: rulesDouble(
      new Set<keyof AccessRules>([
        'checkRead',
        'checkQuery',
        'checkWrites',
        'checkRealtimeWrite',
        'checkRealtimeRead',
        'checkCall',
      ]),
    ),
    callables: { checkDriverDocumentDuplicate: async () => ({ duplicateField: null }) },
  });
  await server.engine.commit([{ type: 'set', path: 'rides/r1', merge: false, data: { fare: 85 } }]);
  server.tree.set('driver_locations/d1', { lat: 1 });
  client = connectClient(server.url);
});
afterAll(async () => {
  await client.close();
  await server.dispose();
});

const query = {
  collection: 'rides',
  where: [{ field: 'status', op: '==' as const, value: 'searching' }],
};

/** Waits for the one error a subscription reports. */
function subscriptionError(
  open: (listener: { next(): void; error(e: StoreError): void }) => unknown,
) {
  const errors: StoreError[] = [];
  const values: unknown[] = [];
  open({ next: () => values.push(1), error: (e) => errors.push(e) });
  return vi.waitFor(() => {
    expect(errors).toHaveLength(1);
    expect(values).toEqual([]);
    return errors[0];
  });
}

describe('a refusal by the access rules', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['get', () => client.get('rides/r1')],
    ['query', () => client.getQuery(query)],
    ['write', () => client.write([{ type: 'update', path: 'rides/r1', data: { fare: 1 } }])],
    ['add', () => client.add('rides', { fare: 1 })],
    [
      'transaction',
      () =>
        client.runTransaction(async (tx) => {
          tx.update('rides/r1', { data: { fare: 2 } });
        }),
    ],
    ['live-location update', () => client.realtime.update('driver_locations/d1', { lat: 5 })],
    ['live-location set', () => client.realtime.set('driver_locations/d1', { lat: 5 })],
    ['live-location remove', () => client.realtime.remove('driver_locations/d1')],
    ['removal on disconnect', () => client.realtime.onDisconnectRemove('driver_locations/d1')],
    ['call', () => client.call('checkDriverDocumentDuplicate', {})],
  ])('reaches the caller of %s as permission-denied', async (_, run) => {
    await expect(run()).rejects.toMatchObject({ name: 'StoreError', code: 'permission-denied' });
  });

  it.each<[string, (l: { next(): void; error(e: StoreError): void }) => unknown]>([
    ['a live document', (l) => client.onDoc('rides/r1', l)],
    ['a live query', (l) => client.onQuery(query, l)],
    ['a live-location watch', (l) => client.realtime.subscribe('driver_locations', l)],
  ])('ends %s with permission-denied before any delivery', async (_, open) => {
    expect(await subscriptionError(open)).toMatchObject({ code: 'permission-denied' });
  });

  it('changes nothing', async () => {
    await client.ping();
    expect(server.engine.get('rides/r1').data).toEqual({ fare: 85 });
    expect(server.engine.query({ collection: 'rides', where: [] })).toHaveLength(1);
    expect(server.tree.get('')).toEqual({ driver_locations: { d1: { lat: 1 } } });
  });
});
