import { registerDocumentDbContract } from '@kelvano/store-protocol/contract';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { describe, it } from 'vitest';
import { FirestoreDocumentDb } from './document-db.firebase';

// Set FIRESTORE_EMULATOR_HOST=127.0.0.1:8085 (the emulator must run with open rules) to prove the
// Firestore adapter against the same contract as the local store.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

if (emulator) {
  const [host = '127.0.0.1', port = '8080'] = emulator.split(':');
  let n = 0;
  registerDocumentDbContract('Firestore emulator', async () => {
    const open = () => {
      const app = initializeApp(
        { projectId: 'kelvano-contract', apiKey: 'contract', appId: 'contract' },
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
    it.skip('needs FIRESTORE_EMULATOR_HOST (not set here)', () => {});
  });
}
