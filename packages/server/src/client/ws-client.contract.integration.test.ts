import type { DocumentDbClient } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import { registerDocumentDbContract } from '@kelvano/store-protocol/contract';
import { afterAll, beforeAll } from 'vitest';
import { connectClient, startTestServer, type TestServer } from '../gateway/test-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.dispose();
});

registerDocumentDbContract('WebSocket client to a real gateway on a SQLite file', async () => {
  // every test starts on an empty store: a fresh engine file behind the same running gateway
  // would need a restart, so the store is emptied through the engine instead
  await emptyStore(server);
  const opened: WsClient[] = [];
  const open = () => {
    const client = connectClient(server.url);
    opened.push(client);
    return client;
  };
  const client = open();
  return {
    client,
    versions: 'rising',
    second: async (): Promise<DocumentDbClient> => open(),
    cleanup: async () => {
      await Promise.all(opened.map((c) => c.close()));
    },
  };
});

async function emptyStore(s: TestServer): Promise<void> {
  for (const collection of [
    'things',
    'pile',
    'tasks',
    'other',
    'ranked',
    'scores',
    'rides',
    'many',
  ]) {
    const docs = s.engine.query({ collection, where: [] });
    for (let i = 0; i < docs.length; i += 200) {
      await s.engine.commit(docs.slice(i, i + 200).map((d) => ({ type: 'delete', path: d.path })));
    }
  }
}
