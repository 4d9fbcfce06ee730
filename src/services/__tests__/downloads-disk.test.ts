// The download manager over real files in a temporary folder and a film server on 127.0.0.1:
// stalled transfers, films that change on the server, a full disk, two managers on one folder.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type * as FsPromisesModule from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { filmBytes } from '../../platform/downloads/__tests__/film-bytes';
import { startFilmServer, versionBytes } from '../../platform/downloads/__tests__/server';
import type { FilmServer } from '../../platform/downloads/__tests__/server';
import { createNodeDownloads } from '../../platform/downloads/node';
import type { NodeDownloadsOptions } from '../../platform/downloads/node';
import { errorLog } from '../../toolkit/log';
import { DownloadManager, downloadFileName } from '../downloads';
import type { DownloadFilm, DownloadManagerOptions } from '../downloads';

type FsPromises = typeof FsPromisesModule;

/**
 * One server serves all tests here, while the folder is new for each. The server's request records
 * therefore pile up, and `fresh` gives every route its own run number so that counts don't mix.
 * `runs` is never reset for that reason.
 */
let server: FilmServer;
let folder = '';
let runs = 0;
beforeAll(async () => {
  server = await startFilmServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'downloads-disk-'));
  // These tests provoke failures on purpose, so the log is kept from echoing them, and emptied so
  // that entries don't carry over.
  errorLog.echo = false;
  errorLog.clear();
});
afterEach(async () => {
  errorLog.echo = true;
  await rm(folder, { recursive: true, force: true });
});

const film = (id: string): DownloadFilm => ({
  id,
  title: `Film ${id}`,
  imageUrl: `https://img.example/${id}.jpg`,
  link: `https://www.youtube.com/watch?v=${id}`,
});

/** A manager whose films are paths of the film server: film id → path (with its own query). */
function manager(
  paths: Record<string, string>,
  options: DownloadManagerOptions = {},
  store: NodeDownloadsOptions = {},
): DownloadManager {
  // Chunks of 16 KiB split a 300,000-byte film into at least 19 pieces, which leaves room to pause
  // in the middle. The spreads come last, so a test can override each preset value.
  return new DownloadManager(
    createNodeDownloads(folder, { chunkBytes: 16 * 1024, ...store }),
    async (item) => {
      const route = paths[item.id];
      // A film without a path makes the lookup reject, as a film with no stream would.
      if (!route) throw new Error(`no stream for ${item.id}`);
      return { url: `${server.url}${route}`, quality: '360p' };
    },
    { retryDelayMs: 0, progressIntervalMs: 0, ...options },
  );
}

/** A server path no other test has used. */
const fresh = (route: string) => `${route}?run=${(runs += 1)}`;

/** Whether the downloaded file of a film holds exactly `bytes`. */
const holds = async (id: string, bytes: Uint8Array) =>
  (await readFile(path.join(folder, downloadFileName(id)))).equals(bytes);

describe('a transfer that stalls', () => {
  it.each([
    ['stops sending', '/silent/300000'],
    ['drips 100 bytes every 200 ms', '/drip/300000'],
  ])(
    'on a server that %s is retried, then fails as a network failure, and the queue goes on',
    async (_what, route) => {
      const stuck = fresh(route);
      // One retry means two attempts at most. The dripping server sends about 150 bytes in 300 ms,
      // far below the 4000 required, so it counts as stalled although data still arrives.
      const downloads = manager(
        { stuck, next: fresh('/film/20000') },
        { retries: 1, stallTimeoutMs: 300, stallMinBytes: 4000 },
      );
      await downloads.restore();
      // The stuck film is queued first, so the second can finish only if the failure lets go of
      // the queue.
      downloads.download(film('stuck'));
      downloads.download(film('next'));
      await downloads.idle();
      expect(downloads.item('stuck')).toMatchObject({
        state: 'failed',
        failure: { kind: 'network' },
      });
      expect(downloads.item('stuck')?.failure?.message).toContain('stalled');
      // Two requests on this route: the first attempt and its single retry.
      expect(server.ranges.get(stuck)).toHaveLength(2);
      expect(downloads.item('next')?.state).toBe('done');
      expect(await holds('next', filmBytes(20000))).toBe(true);
      downloads.dispose();
    },
  );
});

describe('a film that changed on the server, keeping its size', () => {
  it('is fetched again whole on resume, also after a restart, instead of being spliced', async () => {
    const route = fresh('/versioned/300000');
    const first = manager({ a: route });
    await first.restore();
    // Pausing from inside an announcement stops the transfer with at least 100,000 of the 300,000
    // bytes on disk. `idle` then resolves, since a paused film is not waiting to run.
    first.subscribe(() => {
      if ((first.item('a')?.bytes ?? 0) >= 100_000) first.pause('a');
    });
    first.download(film('a'));
    await first.idle();
    expect(first.item('a')).toMatchObject({ state: 'paused', total: 300_000 });
    first.dispose();

    // The content moves from version 0 to version 1 at the same length, so comparing sizes could
    // not reveal the change.
    server.bump(route);
    const second = manager({ a: route });
    await second.restore();
    second.resume('a');
    await second.idle();
    expect(second.item('a')).toMatchObject({ state: 'done', bytes: 300_000 });
    // Every byte must come from version 1. Appending to the old partial file would give the right
    // length with a version 0 beginning.
    expect(await holds('a', versionBytes(300_000, 1))).toBe(true);
    // The tag of the first transfer went out with the resumed request. The second manager never
    // saw that transfer, so it can only have read the tag from the folder.
    expect(server.ifRanges.get(route)?.at(-1)).toBe('"v0"');
    second.dispose();
  });

  it('goes on from the bytes on disk when the film is unchanged', async () => {
    const route = fresh('/versioned/300000');
    const downloads = manager({ a: route });
    await downloads.restore();
    const stop = downloads.subscribe(() => {
      if ((downloads.item('a')?.bytes ?? 0) >= 100_000) downloads.pause('a');
    });
    downloads.download(film('a'));
    await downloads.idle();
    // The listener has to go before `resume`: the film is already past 100,000 bytes, so the next
    // announcement would pause it again.
    stop();
    const kept = downloads.item('a')?.bytes ?? 0;
    downloads.resume('a');
    await downloads.idle();
    expect(await holds('a', versionBytes(300_000, 0))).toBe(true);
    // Range offsets count from 0, so with `kept` bytes on disk the first missing byte is number
    // `kept`.
    expect(server.ranges.get(route)?.at(-1)).toBe(`bytes=${kept}-`);
    downloads.dispose();
  });
});

describe('a full disk', () => {
  it('leaves no half-written list behind, and writes the list once there is room', async () => {
    // The other file created below fills the limit exactly, which leaves no room for the
    // 20,000-byte film.
    const limit = 50_000;
    let full = true;
    // A disk already full: writing the list lands part of it and fails, as a real one does.
    // The module object itself (a namespace import would be a copy the adapter does not see).
    const fsPromises = jest.requireActual<FsPromises>('node:fs/promises');
    // Taken before the spy is installed; the mock would otherwise call itself without end.
    const realWrite = fsPromises.writeFile;
    const write = jest.spyOn(fsPromises, 'writeFile').mockImplementation(async (file, data) => {
      // Only the temporary list fails. Other writes pass through, so the film's own failure comes
      // from the limit and not from this mock.
      if (full && String(file).endsWith('index.json.tmp')) {
        await realWrite(file, String(data).slice(0, 10));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return realWrite(file, data);
    });
    try {
      await writeFile(path.join(folder, 'other-app.bin'), new Uint8Array(limit));
      const downloads = manager({ a: fresh('/film/20000') }, {}, { limit });
      await downloads.restore();
      downloads.download(film('a'));
      await downloads.idle();
      expect(downloads.item('a')).toMatchObject({ state: 'failed', failure: { kind: 'space' } });
      // Nothing half-written is left: no partial film, no temporary list (the lock file stays).
      const names = (await readdir(folder)).filter((name) => !name.endsWith('.lock'));
      expect(names).toEqual(['other-app.bin']);

      // Room comes back in both places: the mock lets the list through, and deleting the other
      // file brings the folder under its limit.
      full = false;
      await rm(path.join(folder, 'other-app.bin'));
      // No new download is asked for; refreshing the space is enough to get the list written. The
      // film stays failed and is not retried by itself.
      await downloads.refreshSpace();
      await downloads.idle();
      const saved = JSON.parse(await readFile(path.join(folder, 'index.json'), 'utf8'));
      expect(
        saved.items.map((item: { id: string; state: string }) => [item.id, item.state]),
      ).toEqual([['a', 'failed']]);
      downloads.dispose();
    } finally {
      // The spy sits on the module object shared by the whole test file, so it must be removed
      // even when a check fails.
      write.mockRestore();
    }
  });
});

describe('two managers on one folder', () => {
  it('download a film once: one waits for the other and then finds it finished', async () => {
    // At 100 bytes every 200 ms this film takes about two seconds, long enough for the waiting
    // manager to retry the lock many times at 50 ms.
    const route = fresh('/drip/1000');
    const one = manager({ a: route }, {}, { lockRetryMs: 50 });
    const two = manager({ a: route }, {}, { lockRetryMs: 50 });
    await Promise.all([one.restore(), two.restore()]);
    // Either manager may win the lock. Sorting the pair gives "queued running" in both cases.
    const states = () => [one.item('a')?.state, two.item('a')?.state].sort();
    // Once one of them writes the film, the other shows it queued until the end.
    const seen = new Set<string>();
    const watch = () => seen.add(states().join(' '));
    one.subscribe(watch);
    two.subscribe(watch);
    one.download(film('a'));
    two.download(film('a'));
    await Promise.all([one.idle(), two.idle()]);
    expect(one.item('a')).toMatchObject({ state: 'done', bytes: 1000 });
    expect(two.item('a')).toMatchObject({ state: 'done', bytes: 1000 });
    expect(await holds('a', filmBytes(1000))).toBe(true);
    // A single request proves that the second manager took over the finished file instead of
    // fetching it again.
    expect(server.ranges.get(route)).toHaveLength(1);
    expect(seen).toContain('queued running');
    expect(seen).not.toContain('running running');
    one.dispose();
    two.dispose();
  });
});
