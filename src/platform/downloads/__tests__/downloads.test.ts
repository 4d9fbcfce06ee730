/*
 * Runs the same contract cases against two more stores, one on a temporary folder of the real disk
 * and one on the in-memory browser storage, with a single film server behind both. Further tests
 * cover what the cases leave to the browser side, namely quota and persistence, and the two
 * helpers that read a Content-Range header and recognise a full disk.
 */
import { resolveObjectURL } from 'node:buffer';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createDownloadStore as createWebDownloads } from '../index.web';
import { createNodeDownloads } from '../node';
import { isSpaceError, parseContentRange } from '../transfer';

import { downloadsContractCases } from './contract';
import { installFakeOpfs } from './fake-opfs';
import { startFilmServer } from './server';
import type { FilmServer } from './server';

let server: FilmServer;
beforeAll(async () => {
  server = await startFilmServer();
});
afterAll(async () => {
  await server.close();
});

const cases = downloadsContractCases.map((c) => [c.name, c] as const);

describe('downloads contract on the node file system', () => {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'downloads-contract-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(cases)('%s', async (_name, c) => {
    await c.run({
      server,
      // Nothing here creates the films folder inside the temporary root, so the store has to cope
      // with its absence.
      make: async (options) =>
        createNodeDownloads(path.join(root, 'films'), {
          limit: options?.limit,
          chunkBytes: 32 * 1024,
        }),
      readPlayable: async (uri) => new Uint8Array(await readFile(fileURLToPath(uri))),
    });
  });
});

describe('downloads contract on the web adapter over an in-memory origin-private file system', () => {
  // Starts as a no-op so that afterEach can call it even when a test installed nothing.
  let uninstall: () => void = () => undefined;
  afterEach(() => uninstall());

  const readPlayable = async (uri: string) => {
    // Node's lookup for blob: addresses; it gives undefined once the address is revoked, hence the
    // explicit error.
    const blob = resolveObjectURL(uri);
    if (!blob) throw new Error(`no object behind ${uri}`);
    return new Uint8Array(await blob.arrayBuffer());
  };

  it.each(cases)('%s', async (_name, c) => {
    await c.run({
      server,
      make: async (options) => {
        // The previous fake goes first: otherwise the next install would save that fake as the
        // navigator to restore, and the real one would not come back. Each store made here
        // therefore starts on empty storage.
        uninstall();
        uninstall = installFakeOpfs({ quota: options?.limit });
        // Small segments, so that a film spans several of them.
        return createWebDownloads({ segmentBytes: 64 * 1024, chunkBytes: 16 * 1024 });
      },
      readPlayable,
    });
  });

  it('meets the quota during the writes when the browser gives no estimate, and removes the partial film', async () => {
    // The estimate is an empty object here, so the refusal can only come from a write that would
    // push the count past 100000, which a film of 300000 bytes must reach.
    uninstall = installFakeOpfs({ quota: 100_000, tellsQuota: false });
    const store = createWebDownloads({ segmentBytes: 64 * 1024, chunkBytes: 16 * 1024 });
    await store.prepare();
    await expect(
      store.fetchRange({ url: `${server.url}/film/300000`, name: 'big.mp4' }),
    ).rejects.toMatchObject({
      kind: 'space',
    });
    // Both checks matter: the list shows that no entry is left, the used figure that its bytes
    // were given back.
    expect(await store.list()).toEqual([]);
    expect((await store.space()).used).toBe(0);
  });

  it('asks the browser to keep the storage and tells the quota', async () => {
    uninstall = installFakeOpfs({ quota: 5_000_000 });
    const store = createWebDownloads();
    await store.prepare();
    expect(await store.persist()).toBe(true);
    await store.fetchRange({ url: `${server.url}/film/1000`, name: 'small.mp4' });
    await store.finish('small.mp4');
    expect(await store.space()).toEqual({ used: 1000, free: 5_000_000 - 1000, total: 5_000_000 });
  });
});

describe('transfer helpers', () => {
  it.each([
    ['bytes 100-199/1000', { start: 100, total: 1000 }],
    ['bytes */1000', { start: null, total: 1000 }],
    ['bytes 0-9/*', { start: 0, total: null }],
    ['items 0-9/10', null],
    [null, null],
  ])('reads the Content-Range %p', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });

  // The three positive rows each carry a different sign: the error's name, its code, or the
  // message text alone.
  it.each([
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    [new Error('Unable to write file: No space left on device'), true],
    [new Error('Permission denied'), false],
  ])('tells a full disk from other failures (%p)', (error, expected) => {
    expect(isSpaceError(error)).toBe(expected);
  });
});
