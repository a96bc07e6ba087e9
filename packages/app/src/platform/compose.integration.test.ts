import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './compose';
import type { Platform } from './ports/platform.port';

// The composition root's local wiring against a real gateway on a loopback port. Node 20 has no
// global WebSocket: the `ws` package's stands in for the browser's.
const load = (path: string) => import(/* @vite-ignore */ path);

interface TestServer {
  readonly port: number;
  readonly tree: { get(path: string): unknown };
  dispose(): Promise<void>;
}

let server: TestServer;
let platform: Platform | null = null;

beforeAll(async () => {
  const harness = await load('../../../server/src/gateway/test-harness');
  const { WebSocket } = await load('ws');
  vi.stubGlobal('WebSocket', WebSocket);
  server = await harness.startTestServer({
    verifyToken: harness.tokenTable({}),
  });
});

afterAll(async () => {
  await platform?.documentDb.close();
  await server?.dispose();
  vi.unstubAllGlobals();
});

describe('createPlatform', () => {
  it('wires the local backend: one connection for documents and live locations', async () => {
    const serverUrl = `http://127.0.0.1:${server.port}`;
    platform = await createPlatform({
      backend: 'local',
      serverUrl,
      directionsKey: 'key-1',
      native: false,
    });
    expect(platform.backend).toBe('local');
    expect(platform.directions).toEqual({ baseUrl: serverUrl, apiKey: 'key-1' });
    expect(platform.phoneAuth.currentUser()).toBeNull();

    await platform.documentDb.write([
      { type: 'set', path: 'regions/r1', merge: false, data: { name: 'Nashik' } },
    ]);
    expect((await platform.documentDb.get('regions/r1')).data).toEqual({ name: 'Nashik' });

    await platform.liveLocationDb.set('driver_locations/d9', { lat: 1 });
    expect(server.tree.get('driver_locations/d9')).toEqual({ lat: 1 });
    const connected: boolean[] = [];
    platform.liveLocationDb.connected.subscribe({ next: (up) => connected.push(up) });
    await vi.waitFor(() => expect(connected).toEqual([true]));

    // photos go to the same backend, under the session of the signed-in driver (none yet)
    expect(platform.fileStore.owns('/api/files/drivers/d9/f1')).toBe(true);
    await expect(
      platform.fileStore.uploadDriverImage('d9', new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('refuses the firebase backend without its settings', async () => {
    await expect(
      createPlatform({ backend: 'firebase', serverUrl: '', directionsKey: 'k', native: false }),
    ).rejects.toThrow('firebase settings');
  });
});
