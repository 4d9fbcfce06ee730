/*
 * Checks the box inspector's dump, verify, put, compact and salvage commands against real files in
 * a temporary folder. Most tests write exact bytes with the frames helper, run main in this
 * process and compare the printed lines and the bytes left on disk. Tests of exit status and of
 * locking start the tool as a separate process, because they depend on what one process sees of
 * another. Byte comparisons carry much of the weight: they show that reading commands change
 * nothing, that a put only appends, and that a refused command writes nothing.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { concat, frames } from '../../src/boxstore/__tests__/helpers';
import { UnreadValue } from '../../src/boxstore/binary';
import { DateTime } from '../../src/boxstore/datetime';
import { BoxStore } from '../../src/boxstore/store';
import { Application, Language, LanguageAdapter, Viewed } from '../../src/model/local';
import { NodeFiles } from '../../src/platform/files/node';
import { main } from '../box';

let folder = '';
// Each test gets a new folder, so box names such as "shared" and "viewed" can be reused without
// one test seeing another's entries or locks.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'box-tool-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Runs the tool inside the test process and collects its lines by stream. The exit code is main's
 * return value, so a failing command does not end the test run.
 */
async function box(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/**
 * Expects the name as it appears on disk, in lower case; it does not convert it.
 */
const file = (name: string) => path.join(folder, `${name}.strova`);

describe('box inspector', () => {
  it('dumps every entry in key order in the JSON form, without touching the file', async () => {
    // Frames are laid down out of key order, and an undefined value writes a deletion, so "gone"
    // must not appear in the dump. The three bytes at the end are too few to make a frame and must
    // be passed over without an error.
    const bytes = concat(
      frames(
        ['name', new Application({ name: 'Ama' })],
        [3, 2.5],
        ['gone', true],
        ['gone', undefined],
        ['v', new Viewed({ id: 'v', position: 7, viewedAt: new DateTime(1000, false) })],
        [1, 'one'],
      ),
      Uint8Array.of(1, 2, 3),
    );
    await writeFile(file('mixed'), bytes);
    const { code, out } = await box('dump', folder, 'mixed');
    expect(code).toBe(0);
    // Number keys come first in ascending order, then strings: 3 was written before 1 but is
    // listed after it. Fields that were never set are printed as null.
    expect(out).toEqual([
      '{"key": 1, "value": "one"}',
      '{"key": 3, "value": 2.5}',
      '{"key": "name", "value": {"type": "Application", "available": null, "name": "Ama", "country": null}}',
      '{"key": "v", "value": {"type": "Viewed", "country": null, "position": 7, "id": "v", "imageUrl": null, "link": null, "title": null, "viewedAt": {"epochMs": 1000, "utc": false}}}',
    ]);
    // The unfinished tail must still be there, so dump may not trim the file when it opens it.
    expect(new Uint8Array(await readFile(file('mixed')))).toEqual(bytes);
  });

  it('dumps a list another writer stored as its tag and payload, and keeps it', async () => {
    // A value the store keeps undecoded, given as a tag and 14 payload bytes. The dump shows those
    // bytes as 28 hex digits.
    const list = frames([
      'l',
      new UnreadValue(10, Uint8Array.of(1, 0, 0, 0, 1, 7, 0, 0, 0, 0, 0, 0, 0, 0)),
    ]);
    await writeFile(file('other'), concat(list, frames(['n', 1])));
    const { code, out } = await box('dump', folder, 'other');
    expect(code).toBe(0);
    expect(out).toEqual([
      '{"key": "l", "value": {"tag": 10, "payload": "0100000001070000000000000000"}}',
      '{"key": "n", "value": 1}',
    ]);
    expect((await box('put', folder, 'other', '"m"', '2')).code).toBe(0);
    expect((await box('dump', folder, 'other')).out).toHaveLength(3);
    // The put must append its frame after the existing ones and leave the undecoded list byte for
    // byte as it was; a rewrite that lost or re-encoded it would fail here.
    expect(new Uint8Array(await readFile(file('other')))).toEqual(
      concat(list, frames(['n', 1], ['m', 2])),
    );
  });

  it('verifies a box without changing it', async () => {
    // Five frames leave two live keys, a = 2 and c = 4. The overwritten a = 1 and the removed b =
    // 3 match the two deleted entries expected below; the frame that records the removal adds to
    // frames but to neither of the other counts.
    const good = frames(['a', 1], ['a', 2], ['b', 3], ['b', undefined], ['c', 4]);
    const bytes = concat(good, Uint8Array.of(9, 9, 9));
    await writeFile(file('stats'), bytes);
    // A neighbouring file that verify must leave alone; its length is checked at the end.
    await writeFile(path.join(folder, 'stats.strovac'), Uint8Array.of(1));
    const { code, out } = await box('verify', folder, 'stats');
    expect(code).toBe(0);
    // goodBytes stops where the last whole frame ends, so the three stray bytes show up only as
    // the difference from fileBytes.
    expect(JSON.parse(out[0]!)).toEqual({
      frames: 5,
      keys: 2,
      deletedEntries: 2,
      goodBytes: good.length,
      fileBytes: good.length + 3,
    });
    // Parsing loses the order of the fields, so the raw line is matched as well to fix the order
    // in which they are printed.
    expect(out[0]).toMatch(/^\{"frames": 5, "keys": 2, "deletedEntries": 2, /);
    expect(new Uint8Array(await readFile(file('stats')))).toEqual(bytes);
    expect((await readFile(path.join(folder, 'stats.strovac'))).length).toBe(1);
  });

  it('puts values in the JSON form through the store, as the app writes them', async () => {
    // The box is named "Language" here but read back as language.strova, so the tool must
    // lower-case the name for the file. Keys are JSON too, which is why a string key carries its
    // own quotes.
    expect(
      (await box('put', folder, 'Language', '"index"', '{"type": "Language", "index": 2}')).code,
    ).toBe(0);
    expect(new Uint8Array(await readFile(file('language')))).toEqual(
      frames(['index', new Language({ index: 2 })]),
    );
    await box(
      'put',
      folder,
      'viewed',
      '"m"',
      '{"type": "Viewed", "id": "m", "viewedAt": {"epochMs": 5, "utc": true}}',
    );
    // The key 42 is parsed as a number, so it sorts before "m". A null value is stored and listed,
    // unlike the undefined that marks a deletion in frames.
    await box('put', folder, 'viewed', '42', 'null');
    const { out } = await box('dump', folder, 'viewed');
    expect(out).toEqual([
      '{"key": 42, "value": null}',
      '{"key": "m", "value": {"type": "Viewed", "country": null, "position": null, "id": "m", "imageUrl": null, "link": null, "title": null, "viewedAt": {"epochMs": 5, "utc": true}}}',
    ]);
  });

  it('compacts a box down to its live frames', async () => {
    // Of four frames only a = 2 is live: a = 1 was overwritten, and b was written and then
    // removed. Compacting must drop the removal frame along with the entry it cancelled.
    await writeFile(file('log'), frames(['a', 1], ['a', 2], ['b', 3], ['b', undefined]));
    expect((await box('compact', folder, 'log')).code).toBe(0);
    expect(new Uint8Array(await readFile(file('log')))).toEqual(frames(['a', 2]));
  });

  // Each row gives a label, the arguments without the folder, and a part of the expected message.
  // The values sit just past a limit where there is one: 256 characters against 255, and 8.7e15
  // milliseconds, a whole number but beyond the 8.64e15 that a JavaScript date can hold.
  it.each([
    ['a format error', ['dump', 'bad'], 'Frame length 4 is below 8. Frame might be corrupted.'],
    [
      'a key the frame cannot hold',
      ['put', 'x', JSON.stringify('k'.repeat(256)), '1'],
      'at most 255',
    ],
    [
      'a field of the wrong type',
      ['put', 'x', '"k"', '{"type": "Notice", "noticed": 1}'],
      'Cannot write Notice.noticed',
    ],
    [
      'an unknown record type',
      ['put', 'x', '"k"', '{"type": "Film"}'],
      'Unknown record type "Film".',
    ],
    [
      'a date-time the reader would refuse',
      ['put', 'x', '"k"', '{"epochMs": 8.7e15, "utc": true}'],
      'Cannot write date-time: epochMs must be a whole number',
    ],
    ['a missing box', ['verify', 'none'], 'No box "none"'],
  ])(
    'fails on %s with the message on standard error',
    async (_what, [command, name, ...rest], message) => {
      // Written for every row, though only the dump row reads it. Its first four bytes give the
      // length 4, which is the number the message reports.
      await writeFile(file('bad'), Uint8Array.of(4, 0, 0, 0, 1, 1, 1, 1));
      // The folder goes in after the command, where the tool expects it.
      const { code, out, err } = await box(command!, folder, name!, ...rest);
      expect(code).not.toBe(0);
      expect(out).toEqual([]);
      expect(err.join('\n')).toContain(message);
    },
  );

  it('exits non-zero from the command line, message on standard error', () => {
    // Runs the script through tsx, since main called directly cannot show that its result becomes
    // the exit status of the process and that its message goes to the real standard error.
    const result = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'box.ts'), 'verify', folder, 'none'],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim()).toBe(`No box "none" in ${folder}.`);
  });
});

describe('box salvage', () => {
  it('copies a damaged box aside, keeps the entries before the damage and says where the copy is', async () => {
    const good = frames(['a', 1], ['b', 'two'], ['c', new Language({ index: 3 })]);
    // Eight zero bytes stand where the next frame should begin, so its length reads as 0. The
    // whole frame for d after them is lost as well, because reading cannot resume past the damage.
    const damaged = concat(good, new Uint8Array(8), frames(['d', 4]));
    await writeFile(file('history'), damaged);
    // dump and verify still name the damage, with the store's message.
    for (const command of ['dump', 'verify']) {
      const { code, err } = await box(command, folder, 'history');
      expect(code).toBe(1);
      expect(err).toEqual(['Frame length 0 is below 8. Frame might be corrupted.']);
    }
    const { code, out } = await box('salvage', folder, 'history');
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    const report = JSON.parse(out[0]!);
    // cutBytes covers everything after the last good frame: the eight zero bytes plus the frame
    // for d.
    expect(report).toEqual({
      entries: 3,
      copy: expect.stringMatching(/history\.strova\.damaged-\d{8}T\d{6}Z$/),
      cutBytes: damaged.length - good.length,
      reason: 'Frame length 0 is below 8. Frame might be corrupted.',
    });
    expect(path.dirname(report.copy)).toBe(folder);
    // The copy must hold the full damaged bytes, including the part cut from the box, so nothing
    // is lost by salvaging.
    expect(new Uint8Array(await readFile(report.copy))).toEqual(damaged);
    expect(new Uint8Array(await readFile(file('history')))).toEqual(good);
    expect((await box('dump', folder, 'history')).out).toHaveLength(3);
    // A healthy box is left as it is, and no copy is made.
    expect((await box('salvage', folder, 'history')).out).toEqual([
      '{"entries": 3, "copy": null, "cutBytes": 0, "reason": null}',
    ]);
  });
});

/** Runs the inspector as its own process. */
function boxProcess(...args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '..', 'box.ts'), ...args],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    // Waits for close rather than exit, because close comes after the output streams have ended;
    // on exit some of stderr could still be unread. The code is null if a signal ended the
    // process.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/**
 * Only the start of the message, for toContain; the full text goes on to say who may hold the
 * lock.
 */
const LOCKED = 'Cannot open box "shared": it is already open in another store';

/**
 * Another program holding an OS lock on a box's lock file, as other writers of box files do:
 * python's flock or lockf (fcntl) on `<box>.lock`, held until the returned stop is called.
 */
async function holdOsLock(lockFile: string, kind: 'flock' | 'lockf'): Promise<() => Promise<void>> {
  // Opening in append mode creates the lock file if needed without emptying it. LOCK_NB makes
  // python fail at once when the lock is taken instead of waiting, and the flush makes sure the
  // "locked" line leaves python before it blocks on its standard input.
  const script = [
    'import fcntl, sys',
    'f = open(sys.argv[1], "a")',
    `fcntl.${kind}(f, fcntl.LOCK_EX | fcntl.LOCK_NB)`,
    'print("locked", flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const child = spawn('python3', ['-c', script, lockFile], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Resolves only once python reports the lock, so the caller cannot start its put too early. If
  // python is not installed or fails to get the lock, the promise rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
  return () =>
    new Promise<void>((resolve) => {
      child.removeAllListeners('exit');
      child.on('exit', () => resolve());
      // Ending standard input lets python's read return, so the script finishes and the system
      // drops its lock. Stop resolves on exit, by which time the lock is gone.
      child.stdin.end();
    });
}

describe('several processes on one box', () => {
  it('twenty concurrent puts: every one that exits 0 is stored, the others are clean refusals', async () => {
    // All twenty start without waiting for each other. How many get the lock depends on timing, so
    // the test does not expect a fixed number of successes.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => boxProcess('put', folder, 'shared', `"k${i}"`, `${i}`)),
    );
    const { out } = await box('dump', folder, 'shared');
    const stored = new Set(out.map((line) => JSON.parse(line).key as string));
    results.forEach(({ code, stderr }, i) => {
      // Exit code and content must agree both ways: a reported success is in the box, and a
      // refused put has left nothing behind.
      if (code === 0) expect(stored.has(`k${i}`)).toBe(true);
      else {
        expect(code).toBe(1);
        expect(stderr).toContain(LOCKED);
        expect(stored.has(`k${i}`)).toBe(false);
      }
    });
    // Without this the test would also pass if every process were refused.
    expect(results.some(({ code }) => code === 0)).toBe(true);
    const verify = JSON.parse((await box('verify', folder, 'shared')).out[0]!);
    // Equal sizes mean that no partly written frame was left at the end of the file.
    expect(verify.goodBytes).toBe(verify.fileBytes);
    expect(verify.keys).toBe(stored.size);
  }, 120_000);

  it('refuses put and compact while another process holds the box open, writing nothing', async () => {
    // The holder is a store in the test process, while the commands run as children, so the
    // refusal has to come from a lock that works across processes.
    const store = new BoxStore(new NodeFiles(), { log: () => undefined });
    store.init(folder);
    store.registerAdapter(new LanguageAdapter());
    const held = await store.openBox<unknown>('shared');
    await held.put('a', 1);
    await held.put('a', 2);
    // Taken after both puts, so any byte added, or any compaction of the overwritten a = 1, would
    // show in the comparison.
    const before = new Uint8Array(await readFile(file('shared')));
    try {
      for (const args of [
        ['put', folder, 'shared', '"b"', '3'],
        ['compact', folder, 'shared'],
        ['salvage', folder, 'shared'],
      ]) {
        const { code, stderr } = await boxProcess(...args);
        expect(code).toBe(1);
        expect(stderr.trim()).toBe(
          'Cannot open box "shared": it is already open in another store (another process or tab holds its lock).',
        );
      }
      expect(new Uint8Array(await readFile(file('shared')))).toEqual(before);
      // The holder's own later put lands, after its earlier frames.
      await held.put('c', 4);
    } finally {
      // Runs even when an expectation fails, so the lock is released before the folder is removed.
      // The dump below also needs the box closed.
      await store.close();
    }
    expect((await box('dump', folder, 'shared')).out).toEqual([
      '{"key": "a", "value": 2}',
      '{"key": "c", "value": 4}',
    ]);
    // Once the holder is gone, another process opens the box.
    expect((await boxProcess('put', folder, 'shared', '"b"', '3')).code).toBe(0);
  }, 60_000);

  // Both kinds are tried because on Linux flock and fcntl locks do not conflict with each other: a
  // tool that checked only one would miss a holder using the other.
  it.each(['flock', 'lockf'] as const)(
    'refuses put while another program holds an OS lock (%s) on the lock file, and puts once it lets go',
    async (kind) => {
      await writeFile(file('shared'), frames(['a', 1]));
      const stop = await holdOsLock(path.join(folder, 'shared.lock'), kind);
      try {
        const { code, stderr } = await boxProcess('put', folder, 'shared', '"b"', '2');
        expect(code).toBe(1);
        expect(stderr).toContain(LOCKED);
        expect(new Uint8Array(await readFile(file('shared')))).toEqual(frames(['a', 1]));
      } finally {
        // In finally, so that a failed expectation does not leave a python process holding the
        // lock.
        await stop();
      }
      // The lock file is still in the folder, so this also shows that the lock on it blocks a put
      // and its mere presence does not.
      expect((await boxProcess('put', folder, 'shared', '"b"', '2')).code).toBe(0);
      expect((await box('dump', folder, 'shared')).out).toEqual([
        '{"key": "a", "value": 1}',
        '{"key": "b", "value": 2}',
      ]);
    },
    60_000,
  );
});
