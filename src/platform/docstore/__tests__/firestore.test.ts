// The document store contract against Cloud Firestore: the Firebase SDK on the official emulator,
// started for this file on 127.0.0.1 and stopped afterwards.

import type { FirebaseApp } from 'firebase/app';
import { deleteApp, initializeApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';

import { FirestoreDocStore, openFirestore, writeCollections } from '../firestore';
import type { DocumentStore } from '../types';

import { documentStoreContract } from './contract';
import type { Emulator } from './emulator';
import { startEmulator } from './emulator';

jest.setTimeout(30_000);
// The SDK logs every rejected write as a warning; the tests check the rejections themselves.
setLogLevel('silent');

let emulator: Emulator | undefined;
let apps: FirebaseApp[] = [];
let made = 0;

beforeAll(async () => {
  emulator = await startEmulator('demo-docstore-contract');
}, 120_000);

afterAll(async () => {
  await emulator?.stop();
});

describe('Cloud Firestore document store', () => {
  documentStoreContract({
    async open(collections, clients = 1) {
      const running = emulator!;
      await running.clear();
      const stores: DocumentStore[] = [];
      let writer: ReturnType<typeof openFirestore> | undefined;
      for (let i = 0; i < clients; i += 1) {
        made += 1;
        const app = initializeApp(
          { projectId: running.projectId, apiKey: 'emulator' },
          `contract-${made}`,
        );
        apps.push(app);
        const firestore = openFirestore(app, `${running.host}:${running.port}`);
        writer ??= firestore;
        stores.push(new FirestoreDocStore(() => firestore));
      }
      await writeCollections(writer!, collections);
      return stores;
    },
    async close() {
      const closing = apps;
      apps = [];
      await Promise.all(closing.map((app) => deleteApp(app)));
    },
  });
});
