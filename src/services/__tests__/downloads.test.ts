/*
 * Exercises the download manager against an in-memory store and server, with a clock the tests
 * move by hand and sleeps that end at once. `setup` joins a store to a manager; a test then
 * restores the saved list, queues films and waits for `idle` before it checks items, stored files
 * and the requests the server saw. Listeners do more than watch: several pause, cancel or dispose
 * from inside an announcement to hit a transfer halfway. A restart is played by giving a second
 * store the same server plus the files and list of the first. The last groups check how a stream
 * is picked and how the manager is built from the platform.
 */
import { filmBytes, MemoryDownloads, memoryChooser } from '../../../test/fakes/downloads';
import type { StreamExtractor } from '../../platform/extractor/types';
import { errorLog } from '../../toolkit/log';
import {
  createDownloadManager,
  DownloadManager,
  downloadFileName,
  streamChooser,
} from '../downloads';
import type { DownloadFilm, DownloadItem, DownloadManagerOptions } from '../downloads';

const film = (id: string): DownloadFilm => ({
  id,
  title: `Film ${id}`,
  imageUrl: `https://img.example/${id}.jpg`,
  link: `https://www.youtube.com/watch?v=${id}`,
  country: 'Ghana',
});

// Film sizes per quality; the smallest stream is the "data saver" default.
const FILMS = {
  nkosi: { '360p': 40_000, '720p': 90_000 },
  sika: { '360p': 30_000 },
  adwoa: { '480p': 50_000 },
};

let clock = 0;
/**
 * `now` reads `clock` at each call, so moving the variable moves the manager's time. The zero
 * intervals keep progress announcements from being held back, which the tests that stop mid-file
 * depend on.
 */
const options: DownloadManagerOptions = {
  now: () => clock,
  sleep: async () => undefined,
  progressIntervalMs: 0,
  noticeIntervalMs: 0,
};

/**
 * Pass a store to start with files or a list already in it. The chooser is tied to that store's
 * server, so its stream addresses can be fetched there.
 */
function setup(store = new MemoryDownloads()) {
  const manager = new DownloadManager(store, memoryChooser(store.server, FILMS), options);
  return { store, manager };
}

/**
 * States in queue order on one line, for example "sika:done nkosi:failed", so one comparison
 * checks order and state together.
 */
const stateOf = (manager: DownloadManager) =>
  manager.items.map((item) => `${item.id}:${item.state}`).join(' ');

const contentOf = (store: MemoryDownloads, item: DownloadItem | undefined) =>
  store.files.get(item?.fileName ?? '')?.bytes;

beforeEach(() => {
  // Each test begins at the same time, since some listeners move the clock forward.
  clock = 1_000_000;
  errorLog.echo = false;
  errorLog.clear();
});
afterEach(() => {
  errorLog.echo = true;
});

describe('the download queue', () => {
  it('downloads films one after another, in the smallest stream unless one was picked', async () => {
    const { store, manager } = setup();
    await manager.restore();
    // Restoring an empty list must not ask for lasting storage; the request waits for the first
    // download.
    expect(store.persistRequests).toBe(0);
    const running: string[] = [];
    manager.subscribe(() => {
      for (const item of manager.items) {
        if (item.state === 'running' && !running.includes(item.id)) running.push(item.id);
      }
      // Checked at every announcement, so two films running together would be caught even if it
      // lasted only a moment.
      expect(manager.items.filter((item) => item.state === 'running').length).toBeLessThanOrEqual(
        1,
      );
    });
    manager.download(film('nkosi'));
    manager.download(film('sika'));
    manager.download(film('adwoa'), '480p');
    // The first film may or may not have started by the time `download` returns, so both states
    // are accepted for it. The other two have to wait.
    expect(stateOf(manager)).toMatch(/^nkosi:(queued|running) sika:queued adwoa:queued$/);
    await manager.idle();
    expect(running).toEqual(['nkosi', 'sika', 'adwoa']);
    expect(stateOf(manager)).toBe('nkosi:done sika:done adwoa:done');
    const nkosi = manager.downloaded('nkosi');
    expect(nkosi).toMatchObject({ quality: '360p', bytes: 40_000, total: 40_000, percent: 100 });
    expect(contentOf(store, nkosi)).toEqual(filmBytes(40_000));
    expect((await manager.playable('nkosi')).uri).toBe(`memory://downloads/${nkosi?.fileName}`);
    // 40,000 + 30,000 + 50,000 bytes, each film in the stream chosen for it.
    expect(manager.space?.used).toBe(120_000);
    // The browser is asked to keep the storage once, with the first download.
    expect(store.persistRequests).toBe(1);
    expect(manager.persistent).toBe(true);
  });

  it("keeps the saved copy's name and the format code it was asked with, also after a restart", async () => {
    const first = setup();
    await first.manager.restore();
    // The title and code are given by the caller here, while the second film gets neither: its
    // title is built from the chosen quality and its code stays null.
    first.manager.download(film('nkosi'), '720p', {
      fileTitle: 'Film nkosi.720p.',
      formatCode: 22,
    });
    // Without a quality, the name follows the stream chosen.
    first.manager.download(film('sika'));
    await first.manager.idle();
    const second = setup(new MemoryDownloads(first.store.server));
    // Files and list are carried over by hand, because a new store shares only the server with the
    // old one.
    for (const [key, file] of first.store.files) second.store.files.set(key, file);
    second.store.index = first.store.index;
    await second.manager.restore();
    expect(
      second.manager.items.map((item) => [item.id, item.quality, item.fileTitle, item.formatCode]),
    ).toEqual([
      ['nkosi', '720p', 'Film nkosi.720p.', 22],
      ['sika', '360p', 'Film sika.360p.', null],
    ]);
  });

  it('uses the quality the user picked', async () => {
    const { store, manager } = setup();
    await manager.restore();
    manager.download(film('nkosi'), '720p');
    await manager.idle();
    expect(manager.downloaded('nkosi')).toMatchObject({ quality: '720p', total: 90_000 });
    expect(contentOf(store, manager.downloaded('nkosi'))).toEqual(filmBytes(90_000));
  });

  it('reports bytes, percentage, speed and time left while running', async () => {
    const { manager } = setup();
    await manager.restore();
    const seen: DownloadItem[] = [];
    manager.subscribe(() => {
      const item = manager.item('nkosi');
      if (item?.state === 'running' && item.bytes > 0) seen.push(item);
      // Without this the transfer would take no time on the manager's clock, and speed and time
      // left could not be worked out.
      clock += 100; // 100 ms pass between two announcements
    });
    manager.download(film('nkosi'), '720p');
    await manager.idle();
    const last = seen.at(-1);
    expect(seen.length).toBeGreaterThan(3);
    // Compared with a sorted copy of itself: the byte count may never go backwards during one
    // transfer.
    expect(seen.map((item) => item.bytes)).toEqual(
      [...seen.map((item) => item.bytes)].sort((a, b) => a - b),
    );
    expect(last?.total).toBe(90_000);
    // Rounded down, so 45,000 of 90,000 bytes is 50 and 89,999 is still 99. A film can't show 100
    // before its last byte.
    expect(last?.percent).toBe(Math.floor(((last?.bytes ?? 0) * 100) / 90_000));
    expect(last?.speed).toBeGreaterThan(0);
    // Remaining bytes divided by speed: 45,000 left at 9,000 bytes a second would be 5 seconds.
    expect(last?.secondsLeft).toBeCloseTo((90_000 - (last?.bytes ?? 0)) / (last?.speed ?? 1), 5);
  });

  it('does not queue a film twice', async () => {
    const { manager } = setup();
    await manager.restore();
    const first = manager.download(film('sika'));
    // Asking again while the film is queued or running hands back the existing entry. Asking once
    // more after it has finished, below, leaves it done and adds nothing.
    expect(manager.download(film('sika'))).toEqual(first);
    await manager.idle();
    manager.download(film('sika'));
    expect(manager.items).toHaveLength(1);
    expect(manager.item('sika')?.state).toBe('done');
  });
});

describe('pause, resume and cancel', () => {
  it('pauses mid-file and resumes from the bytes on disk with a Range request', async () => {
    const { store, manager } = setup();
    await manager.restore();
    const unsubscribe = manager.subscribe(() => {
      const item = manager.item('nkosi');
      // The test on `running` matters because `pause` itself causes an announcement, which would
      // otherwise come back here.
      if (item?.state === 'running' && item.bytes >= 30_000) manager.pause('nkosi');
    });
    manager.download(film('nkosi'), '720p');
    await manager.idle();
    // The film is already past 30,000 bytes, so a listener left in place would pause it again
    // right after `resume`.
    unsubscribe();
    const paused = manager.item('nkosi');
    expect(paused?.state).toBe('paused');
    expect(paused?.bytes).toBeGreaterThanOrEqual(30_000);
    expect(paused?.bytes).toBeLessThan(90_000);
    // The entry and the partial file must agree, because the resumed request starts from this
    // number. One byte off would corrupt the film.
    expect(await store.partialSize(paused?.fileName ?? '')).toBe(paused?.bytes);

    manager.resume('nkosi');
    await manager.idle();
    // The first request asks for the whole film and the second only for the rest, so nothing is
    // fetched twice.
    expect(store.server.requests.map((r) => r.range)).toEqual([null, `bytes=${paused?.bytes}-`]);
    expect(contentOf(store, manager.downloaded('nkosi'))).toEqual(filmBytes(90_000));
  });

  it('cancelling a running download deletes its partial file and its entry; the queue goes on', async () => {
    const { store, manager } = setup();
    await manager.restore();
    let cancelled: Promise<void> | null = null;
    manager.subscribe(() => {
      // Announcements go on after the first match, and the check on `cancelled` keeps `cancel`
      // from being called again.
      if ((manager.item('nkosi')?.bytes ?? 0) > 10_000 && !cancelled)
        cancelled = manager.cancel('nkosi');
    });
    manager.download(film('nkosi'), '720p');
    manager.download(film('sika'));
    // `cancelled` is set only while the queue runs, so the queue is awaited first. The cancel may
    // still be deleting files then, and the last `idle` covers whatever it set going.
    await manager.idle();
    await cancelled;
    await manager.idle();
    expect(stateOf(manager)).toBe('sika:done');
    // Neither the finished file nor a partial file of the cancelled film is left.
    expect([...store.files.keys()]).toEqual([downloadFileName('sika')]);
  });

  it('deleting a downloaded film frees its space', async () => {
    const { store, manager } = setup();
    await manager.restore();
    manager.download(film('sika'));
    await manager.idle();
    expect(manager.space?.used).toBe(30_000);
    // Once the returned promise resolves, the entry, the file and the used space have all been
    // updated.
    await manager.remove('sika');
    expect(manager.items).toEqual([]);
    expect(store.files.size).toBe(0);
    expect(manager.space?.used).toBe(0);
  });
});

describe('interruptions', () => {
  it('after a restart, the saved list comes back and a download that was running resumes from its partial file', async () => {
    const first = setup();
    await first.manager.restore();
    // The app is killed once 20 000 bytes of the second film are on disk: what is stored then is
    // what the next start finds.
    let killed: { files: MemoryDownloads['files']; index: string | null } | null = null;
    first.manager.subscribe(() => {
      if (!killed && (first.manager.item('nkosi')?.bytes ?? 0) >= 20_000) {
        // The map is copied so that later writes don't reach the snapshot, and it is taken before
        // `dispose`, so nothing done while shutting down gets into it. A killed app would have had
        // no chance to tidy up either.
        killed = { files: new Map(first.store.files), index: first.store.index };
        first.manager.dispose();
      }
    });
    first.manager.download(film('sika'));
    first.manager.download(film('nkosi'), '720p');
    await first.manager.idle();
    // TypeScript does not follow the assignment inside the callback and still takes `killed` for
    // null here, so the cast restores the declared type.
    const stored = killed as { files: MemoryDownloads['files']; index: string | null } | null;
    if (!stored) throw new Error('the download did not get far enough');
    // The list on disk still says "running". That is how the next start can tell an interrupted
    // download from one the user paused.
    expect(
      JSON.parse(stored.index ?? '{}').items.map((i: DownloadItem) => `${i.id}:${i.state}`),
    ).toEqual(['sika:done', 'nkosi:running']);

    const second = setup(new MemoryDownloads(first.store.server));
    for (const [key, file] of stored.files) second.store.files.set(key, file);
    second.store.index = stored.index;
    // An unfinished film is stored under its final name plus ".partial".
    const partial = stored.files.get(`${downloadFileName('nkosi')}.partial`)?.bytes.length ?? 0;
    expect(partial).toBeGreaterThan(0);
    await second.manager.restore();
    expect(second.manager.item('sika')).toMatchObject({
      state: 'done',
      title: 'Film sika',
      bytes: 30_000,
    });
    // No `resume` is called: restoring alone puts the interrupted film back in the queue.
    await second.manager.idle();
    expect(second.manager.downloaded('nkosi')).toMatchObject({ quality: '720p', total: 90_000 });
    // Both runs share one server, whose request list still holds the first run's entries, so only
    // the last one is looked at.
    expect(second.store.server.requests.at(-1)?.range).toBe(`bytes=${partial}-`);
    expect(contentOf(second.store, second.manager.downloaded('nkosi'))).toEqual(filmBytes(90_000));
  });

  it('a server that ignores Range restarts the film cleanly', async () => {
    const { store, manager } = setup();
    // This server answers a Range request with the whole film. Appending that to a partial file of
    // 10,000 bytes or more would give at least 40,000 bytes instead of 30,000, so the film has to
    // be written from the start again.
    store.server.serve('memory://film/sika/360p', filmBytes(30_000), { ignoreRange: true });
    await manager.restore();
    const unsubscribe = manager.subscribe(() => {
      if ((manager.item('sika')?.bytes ?? 0) >= 10_000) manager.pause('sika');
    });
    manager.download(film('sika'));
    await manager.idle();
    unsubscribe();
    manager.resume('sika');
    await manager.idle();
    expect(contentOf(store, manager.downloaded('sika'))).toEqual(filmBytes(30_000));
  });

  it('a cut connection is retried from where it stopped; with no network it waits for it', async () => {
    // This store only lends its server. The manager works on `cutting`, whose fetch wraps the real
    // answer.
    const store = new MemoryDownloads();
    let cuts = 2;
    const cutting = new MemoryDownloads(store.server, async (url, init) => {
      const answer = await store.server.fetch(url, init);
      if (cuts <= 0 || !answer.body) return answer;
      cuts -= 1;
      // The second cut comes with the network gone.
      if (cuts === 0) cutting.networkKind = 'offline';
      const reader = answer.body.getReader();
      let sent = false;
      // A stream queues one chunk by default, so the second pull comes only after the first chunk
      // has been taken. That matters because an error throws away whatever is still queued.
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          // One chunk only, then the line drops.
          if (sent) {
            // Node's fetch reports a body that broke off with an error of this kind.
            controller.error(new TypeError('terminated'));
            return;
          }
          sent = true;
          const chunk = await reader.read();
          if (chunk.done) controller.close();
          else controller.enqueue(chunk.value);
        },
      });
      return { ...answer, body };
    });
    // With a single retry allowed, a second ordinary cut could use up the attempts. Losing the
    // network must hold the film instead of failing it.
    const manager = new DownloadManager(cutting, memoryChooser(store.server, FILMS), {
      ...options,
      retries: 1,
    });
    await manager.restore();
    // The first cut is retried at once, the second finds no network: the film waits for it.
    manager.download(film('sika'));
    await manager.idle();
    // Back in the queue and not failed, with the reason given by `hold`. `idle` resolves in this
    // state, although a film is still waiting.
    expect(manager.item('sika')).toMatchObject({ state: 'queued' });
    expect(manager.hold).toBe('offline');
    cutting.setNetwork('unmetered');
    await manager.idle();
    expect(manager.hold).toBeNull();
    expect(manager.item('sika')).toMatchObject({ state: 'done' });
    expect(contentOf(cutting, manager.downloaded('sika'))).toEqual(filmBytes(30_000));
    // Each cut let one chunk of 4,096 bytes through, so the three requests start at 0, 4,096 and
    // 8,192. No byte is asked for twice.
    expect(cutting.server.requests.map((r) => r.range)).toEqual([
      null,
      'bytes=4096-',
      'bytes=8192-',
    ]);
  });

  it('a full disk stops the film with a space failure, removes its partial file and loses nothing else', async () => {
    const { store, manager } = setup();
    // The first film takes 30,000 and leaves 30,000. Neither the 90,000 of the second nor the
    // 50,000 of the third fits, so both fail.
    store.limit = 60_000;
    await manager.restore();
    manager.download(film('sika'));
    manager.download(film('nkosi'), '720p');
    manager.download(film('adwoa'));
    await manager.idle();
    expect(stateOf(manager)).toBe('sika:done nkosi:failed adwoa:failed');
    expect(manager.item('nkosi')?.failure?.kind).toBe('space');
    // The count drops to 0 together with the deleted partial file, so a later attempt would start
    // from the beginning.
    expect(manager.item('nkosi')?.bytes).toBe(0);
    expect([...store.files.keys()]).toEqual([downloadFileName('sika')]);
    expect(contentOf(store, manager.downloaded('sika'))).toEqual(filmBytes(30_000));
  });

  it('a film whose files cannot be locked fails as a storage failure and the queue goes on', async () => {
    const { store, manager } = setup();
    const lock = store.lock;
    // Only this one film is refused its lock. Other names go to the store's own lock, which lets
    // the next film show that the queue goes on.
    store.lock = (name, signal) =>
      name === downloadFileName('sika')
        ? Promise.reject(new Error('EACCES: permission denied'))
        : lock(name, signal);
    await manager.restore();
    manager.download(film('sika'));
    manager.download(film('adwoa'));
    await manager.idle();
    expect(manager.item('sika')).toMatchObject({
      state: 'failed',
      failure: { kind: 'storage', message: 'EACCES: permission denied' },
    });
    expect(manager.item('adwoa')?.state).toBe('done');
  });

  it('a film without a stream fails with a message and the queue goes on', async () => {
    const { manager } = setup();
    await manager.restore();
    // This id is not in `FILMS`, so the chooser finds no stream and the failure comes before any
    // byte is requested.
    manager.download(film('missing'));
    manager.download(film('sika'));
    await manager.idle();
    expect(manager.item('missing')).toMatchObject({ state: 'failed', failure: { kind: 'stream' } });
    expect(manager.item('sika')?.state).toBe('done');
  });
});

describe('Wi-Fi only', () => {
  it('holds the queue on mobile data and goes on once on Wi-Fi; the choice is kept', async () => {
    const { store, manager } = setup();
    // Set directly before the manager starts, so it is the state found at start. The later
    // `setNetwork` is the change that sets the queue going again.
    store.networkKind = 'metered';
    await manager.restore();
    await manager.setWifiOnly(true);
    manager.download(film('sika'));
    await manager.idle();
    expect(manager.item('sika')?.state).toBe('queued');
    expect(manager.hold).toBe('wifi-only');
    store.setNetwork('unmetered');
    await manager.idle();
    expect(manager.item('sika')?.state).toBe('done');
    // The choice is stored in the same saved list as the films, which is how it survives a
    // restart.
    expect(JSON.parse(store.index ?? '{}').wifiOnly).toBe(true);
  });

  it('means nothing where mobile data cannot be told from Wi-Fi', async () => {
    const { store, manager } = setup();
    // On such a platform the network kind is no evidence of mobile data, so obeying the setting
    // could hold the queue for no reason.
    store.canTellMeteredNetwork = false;
    store.networkKind = 'metered';
    await manager.restore();
    await manager.setWifiOnly(true);
    manager.download(film('sika'));
    await manager.idle();
    expect(manager.canHoldOnMobileData).toBe(false);
    expect(manager.item('sika')?.state).toBe('done');
  });
});

describe('the saved list', () => {
  it('drops damaged entries and finished films whose file has gone, and keeps the rest', async () => {
    const store = new MemoryDownloads();
    const good = {
      id: 'sika',
      title: 'Sika',
      imageUrl: 'i',
      link: 'l',
      quality: '360p',
      fileName: downloadFileName('sika'),
      state: 'paused',
      bytes: 5,
      total: 30_000,
      addedAt: 1,
      finishedAt: null,
      failure: null,
    };
    // The partial file has 1,000 bytes while the saved entry says 5. After restoring, the item
    // shows 1,000, because the file on disk decides.
    store.files.set(`${downloadFileName('sika')}.partial`, {
      bytes: filmBytes(1000),
      complete: false,
    });
    // Four entries, one to keep: "gone" is marked done but has no file, "evil" has a file name
    // that leads out of the folder, and the last is not an object at all.
    store.index = JSON.stringify({
      version: 1,
      wifiOnly: false,
      items: [
        good,
        { ...good, id: 'gone', fileName: downloadFileName('gone'), state: 'done' },
        { ...good, id: 'evil', fileName: '../../etc/passwd' },
        'not an entry',
      ],
    });
    const { manager } = setup(store);
    await manager.restore();
    expect(manager.items.map((item) => [item.id, item.state, item.bytes])).toEqual([
      ['sika', 'paused', 1000],
    ]);
  });

  it('an unreadable list starts empty, with a note in the error log', async () => {
    const store = new MemoryDownloads();
    store.index = '{ not json';
    const { manager } = setup(store);
    // Restoring resolves even though the list can't be parsed, so a broken list doesn't stop the
    // app from starting.
    await manager.restore();
    expect(manager.items).toEqual([]);
    expect(errorLog.entries().map((entry) => entry.context)).toContain('downloads index');
  });
});

describe('the stream chooser over the extractor', () => {
  // The 144p stream is there to show that the default is not simply the smallest picture: with
  // nothing else to go by, the table below expects 360p.
  const streams = [
    { tag: 22, url: 'u22', qualityLabel: '720p', width: 1280, height: 720, fps: 30 },
    { tag: 18, url: 'u18', qualityLabel: '360p', width: 640, height: 360, fps: 30 },
    { tag: 160, url: 'u160', qualityLabel: '144p', width: 256, height: 144, fps: 30 },
  ];
  const closed: string[] = [];
  const extractor: StreamExtractor = {
    createClient: () => ({
      getManifest: async () => ({ muxed: streams }),
      close: () => closed.push('closed'),
    }),
  };

  // The label is tried first, then the format code, then the 360p default. "720p60" matches no
  // label, so code 22 picks the 720p stream; code 137 matches no stream, so the default applies.
  it.each<[string | null, number | null, string, string]>([
    [null, null, 'u18', '360p'],
    ['720p', null, 'u22', '720p'],
    ['1080p', null, 'u18', '360p'],
    // A quality no longer offered under its label: the stream of the format code asked for.
    ['720p60', 22, 'u22', '720p'],
    [null, 22, 'u22', '720p'],
    [null, 137, 'u18', '360p'],
  ])('quality %p with format code %p gives %s', async (quality, code, url, label) => {
    expect(await streamChooser(extractor)(film('x'), quality, code)).toEqual({
      url,
      quality: label,
    });
    // The client made for the lookup has to be closed again once the stream is known.
    expect(closed.length).toBeGreaterThan(0);
  });
});

describe('the app-lifetime manager', () => {
  it('is made from the platform and keeps downloading after the screen that started it has gone', async () => {
    const store = new MemoryDownloads();
    const chooser = memoryChooser(store.server, FILMS);
    const extractor: StreamExtractor = {
      createClient: () => ({
        getManifest: async (link) => {
          // The extractor receives only the link, so the film id is taken from what follows its
          // last "=", which gives "sika" here.
          const id = link.split('=').at(-1) ?? '';
          // The memory chooser supplies an address that the fake server can really serve. Without
          // a quality it takes the smallest stream, which matches the 360p label given below.
          const { url } = await chooser(film(id), null);
          return {
            muxed: [{ tag: 18, url, qualityLabel: '360p', width: 640, height: 360, fps: 30 }],
          };
        },
        close: () => undefined,
      }),
    };
    const manager = createDownloadManager({ downloads: store, extractor }, options);
    await manager.restore();
    // A screen subscribes, starts a download and goes away.
    const unsubscribe = manager.subscribe(() => undefined);
    manager.download(film('sika'));
    // The listener goes while the film is still under way. The manager owns the transfer, so
    // having no listeners must not stop it.
    unsubscribe();
    await manager.idle();
    expect(manager.downloaded('sika')).toMatchObject({ quality: '360p', bytes: 30_000 });
  });
});
