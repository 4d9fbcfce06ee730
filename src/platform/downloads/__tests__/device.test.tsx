/*
 * Runs the contract cases against the expo-file-system store and checks how a network type and a
 * connected flag become a network kind. One film server serves the whole file; a case receives it
 * together with a way to make a store and a way to read a playable uri back as bytes.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { NetworkStateType } from 'expo-network';

import { createDownloadStore, networkKindOf } from '../index';

import { downloadsContractCases } from './contract';
import { nodeHttpFetch, startFilmServer } from './server';
import type { FilmServer } from './server';

// jest-expo backs expo-file-system with an in-memory file system; expo/fetch cannot reach the
// network under jest, so the transfers go through node's http module (the adapter takes the fetch).
let server: FilmServer;
beforeAll(async () => {
  server = await startFilmServer();
});
afterAll(async () => {
  await server.close();
});

let run = 0;

describe('downloads contract on the device adapter', () => {
  it.each(downloadsContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    run += 1;
    // A folder per case keeps files left by one case out of the next one's list and space figures.
    const folder = new Directory(Paths.document, `downloads-${run}`);
    await c.run({
      server,
      make: async (options) =>
        createDownloadStore({
          folder,
          fetch: nodeHttpFetch,
          chunkBytes: 64 * 1024,
          freeSpace: () => {
            // Counted afresh on every call: with a limit of 100000 and 30000 bytes in the folder,
            // partial files included, the store is told 70000.
            if (options?.limit === undefined) return Paths.availableDiskSpace;
            const used = folder.exists
              ? folder
                  .list()
                  .reduce((sum, entry) => sum + (entry instanceof File ? entry.size : 0), 0)
              : 0;
            return options.limit - used;
          },
        }),
      readPlayable: async (uri) => new File(uri).bytes(),
    });
  });
});

describe('the network kind on the device', () => {
  // CELLULAR with false gives offline, so a lost connection outranks the type.
  it.each([
    ['WIFI', true, 'unmetered'],
    ['ETHERNET', true, 'unmetered'],
    ['CELLULAR', true, 'metered'],
    ['NONE', false, 'offline'],
    ['CELLULAR', false, 'offline'],
    ['VPN', true, 'unknown'],
  ] as const)('%s (connected %p) is %s', (type, connected, kind) => {
    expect(networkKindOf(NetworkStateType[type], connected)).toBe(kind);
  });
});
