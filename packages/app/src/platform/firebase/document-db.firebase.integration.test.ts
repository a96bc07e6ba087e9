import { registerDocumentDbContract } from '@kelvano/store-protocol/contract';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { FirestoreDocumentDb } from './document-db.firebase';

// `npm run test:emulators` starts the Firestore emulator (with open rules) and sets
// FIRESTORE_EMULATOR_HOST, proving the Firestore adapter against the same contract as the local
// store. Any emulator with open rules will do: FIRESTORE_EMULATOR_HOST=127.0.0.1:8085.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kelvano';

if (emulator) {
  const [host = '127.0.0.1', port = '8085'] = emulator.split(':');
  let n = 0;
  registerDocumentDbContract('Firestore emulator', async () => {
    // every test starts on an empty store, as the contract expects
    const cleared = await fetch(
      `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    );
    if (!cleared.ok) throw new Error(`the emulator kept its data: HTTP ${cleared.status}`);
    const open = () => {
      const app = initializeApp(
        { projectId, apiKey: 'contract', appId: 'contract' },
        `contract-${++n}`,
      );
      const db = getFirestore(app);
      connectFirestoreEmulator(db, host, Number(port));
      return { app, client: new FirestoreDocumentDb(db) };
    };
    const first = open();
    const others: Array<ReturnType<typeof open>> = [];
    return {
      client: first.client,
      versions: 'none',
      second: async () => {
        const next = open();
        others.push(next);
        return next.client;
      },
      cleanup: async () => {
        for (const o of [first, ...others]) await deleteApp(o.app);
      },
    };
  });
} else {
  describe('document store contract: Firestore emulator', () => {
    it.skip('needs FIRESTORE_EMULATOR_HOST: run `npm run test:emulators`', () => {});
  });
}
