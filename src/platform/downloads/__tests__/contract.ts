/*
 * Drives a download store through whole, stopped, cut, changed and refused transfers, and compares
 * the bytes it plays back with the bytes expected. Each case makes its own store and calls
 * `prepare` before anything else; the first check that does not hold throws and so fails the case.
 * A film goes from `fetchRange` into a partial file, then through `finish` to a playable address
 * that is released after reading. The cases share a run counter, which keeps their recorded
 * requests on the server apart.
 */
import type { DownloadStore } from '../types';
import { DownloadError } from '../types';

import { filmBytes } from './film-bytes';
import type { FilmServer } from './server';
import { versionBytes } from './server';

// One behaviour suite for every downloads adapter, framework-free like the Files suite (so it also
// runs inside a browser page): each runner gives a way to make the adapter (optionally with a space limit), the film server, and a way to
// read a playable address back.

export interface DownloadsContractContext {
  /**
   * Must give a store with no films and no saved list, since cases expect exactly one listed film
   * after one download and a null index at first. `limit` is in bytes.
   */
  make(options?: { limit?: number }): Promise<DownloadStore>;
  /**
   * Its `ranges` and `ifRanges` are looked up by path plus query, without the server's own address
   * in front.
   */
  readonly server: FilmServer;
  /**
   * Must have read all the bytes by the time its promise resolves, because the address is released
   * right after.
   */
  readPlayable(uri: string): Promise<Uint8Array>;
}

export interface DownloadsContractCase {
  readonly name: string;
  run(context: DownloadsContractContext): Promise<void>;
}

/**
 * This is a plain function, not a type assertion, so the compiler narrows nothing after a call.
 * That is why callers still write `?.` or a cast on values they have just checked.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function sameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(
    actual.length === expected.length,
    `${what}: ${actual.length} bytes instead of ${expected.length}`,
  );
  // Equal lengths are already established here, so walking `expected` covers both arrays. Stopping
  // at the first difference keeps the message short for films of hundreds of thousands of bytes.
  for (let i = 0; i < expected.length; i += 1) {
    if (actual[i] !== expected[i])
      throw new Error(`${what}: byte ${i} is ${actual[i]}, not ${expected[i]}`);
  }
}

async function failure(work: Promise<unknown>, what: string): Promise<DownloadError> {
  try {
    await work;
  } catch (error) {
    // A wrong kind of error throws out of the catch block and fails the case, instead of being
    // returned as the expected failure.
    check(error instanceof DownloadError, `${what}: not a DownloadError: ${String(error)}`);
    return error as DownloadError;
  }
  // Kept outside the `try`: thrown inside it, this error would be caught and reported as a failure
  // of the wrong type.
  throw new Error(`${what}: expected a failure`);
}

/** Stops the transfer once `after` bytes have arrived. */
function stopAfter(after: number) {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    // Bytes arrive in pieces, so the count can pass `after` without ever equalling it. Later calls
    // may abort again, which has no further effect.
    onProgress: (received: number) => {
      if (received >= after) controller.abort();
    },
  };
}

async function finishAndRead(
  context: DownloadsContractContext,
  store: DownloadStore,
  name: string,
) {
  // The film has to be finished before a playable address is asked for.
  await store.finish(name);
  const playable = await store.playable(name);
  try {
    return await context.readPlayable(playable.uri);
  } finally {
    // Runs even when reading fails, so a failing case does not leave the address held.
    playable.release();
  }
}

/**
 * Divides evenly by the fractions used below: a quarter is 75,000 bytes, a third 100,000 and a
 * half 150,000.
 */
const SIZE = 300_000;
/**
 * Lives at module level so that it keeps counting across cases and across adapters run in one
 * process.
 */
let runs = 0;
/** An address of the server that no other run has used. */
const fresh = (context: DownloadsContractContext, route: string) => {
  runs += 1;
  // The counter separates runs within one process; the time separates processes or page loads,
  // where the counter starts again at 1. The query is part of the key, so the same text finds the
  // requests recorded for this address.
  const key = `${route}?run=${runs}-${Date.now()}`;
  return { url: `${context.server.url}${key}`, key };
};

export const downloadsContractCases: readonly DownloadsContractCase[] = [
  {
    name: 'fetches a whole film, finishes, lists, plays and removes it',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const seen: number[] = [];
      const result = await store.fetchRange({
        url: `${context.server.url}/film/${SIZE}`,
        name: 'a.mp4',
        onProgress: (received, total) => {
          check(total === SIZE, `the size is announced (${total})`);
          seen.push(received);
        },
      });
      check(
        result.size === SIZE && result.total === SIZE && !result.restarted,
        `result ${JSON.stringify(result)}`,
      );
      check(
        seen.length > 0 && seen.at(-1) === SIZE,
        `progress was reported as bytes arrived (${seen.join(', ')})`,
      );
      // Measured before `finish`, while the film is still a partial file.
      check((await store.partialSize('a.mp4')) === SIZE, 'the partial file holds the film');
      sameBytes(await finishAndRead(context, store, 'a.mp4'), filmBytes(SIZE), 'the played file');
      const listed = await store.list();
      check(
        listed.length === 1 &&
          listed[0]?.name === 'a.mp4' &&
          listed[0].complete &&
          listed[0].size === SIZE,
        `listed ${JSON.stringify(listed)}`,
      );
      check((await store.space()).used === SIZE, 'the space used counts the film');
      await store.remove('a.mp4');
      check((await store.list()).length === 0, 'nothing is listed after the removal');
      check((await store.space()).used === 0, 'the space is free again');
    },
  },
  {
    name: 'resumes a stopped transfer with a Range request',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const { url, key } = fresh(context, `/hold/${SIZE}`);
      const stopped = await failure(
        store.fetchRange({ url, name: 'b.mp4', ...stopAfter(SIZE / 4) }),
        'the stopped transfer',
      );
      check(stopped.kind === 'aborted', `a stop is reported as such (${stopped.kind})`);
      const kept = await store.partialSize('b.mp4');
      // At least the 75,000 bytes already reported must be on disk, and at most 150,000, so the
      // next call has a real remainder to fetch.
      check(kept >= SIZE / 4 && kept <= SIZE / 2, `what arrived is kept (${kept})`);
      const listed = await store.list();
      check(
        listed[0]?.complete === false && listed[0].size === kept,
        `a partial file is listed (${JSON.stringify(listed)})`,
      );
      const result = await store.fetchRange({ url, name: 'b.mp4' });
      check(
        !result.restarted && result.size === SIZE,
        `resumed to the end (${JSON.stringify(result)})`,
      );
      // The number of bytes kept is also the offset of the next one: with 75,000 kept, bytes 0 to
      // 74,999 are there and the request must be `bytes=75000-`. Only the last recorded request
      // counts, as the first belongs to the stopped transfer.
      const ranges = context.server.ranges.get(key) ?? [];
      check(
        ranges.at(-1) === `bytes=${kept}-`,
        `the second request asks for the rest (${ranges.join(' | ')})`,
      );
      sameBytes(await finishAndRead(context, store, 'b.mp4'), filmBytes(SIZE), 'the resumed file');
    },
  },
  {
    name: 'keeps what arrived when the connection is cut, and resumes from there',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const { url, key } = fresh(context, `/cut/${SIZE}`);
      // No stop signal is passed, so the failure can only come from the transfer itself. It must
      // be told apart from `aborted`, the kind for a stop that was asked for.
      const cut = await failure(store.fetchRange({ url, name: 'c.mp4' }), 'the cut transfer');
      check(cut.kind === 'network', `a cut is a network failure (${cut.kind}: ${cut.message})`);
      const kept = await store.partialSize('c.mp4');
      check(kept > 0 && kept <= SIZE / 2, `what arrived before the cut is kept (${kept})`);
      const result = await store.fetchRange({ url, name: 'c.mp4', expectedTotal: SIZE });
      check(result.size === SIZE && !result.restarted, `resumed (${JSON.stringify(result)})`);
      check(
        (context.server.ranges.get(key) ?? []).at(-1) === `bytes=${kept}-`,
        'resumed with a Range',
      );
      sameBytes(
        await finishAndRead(context, store, 'c.mp4'),
        filmBytes(SIZE),
        'the film after the cut',
      );
    },
  },
  {
    name: 'starts again cleanly when the server ignores Range',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const { url } = fresh(context, `/norange/${SIZE}`);
      await failure(
        store.fetchRange({ url, name: 'd.mp4', ...stopAfter(SIZE / 3) }),
        'the stopped transfer',
      );
      const kept = await store.partialSize('d.mp4');
      check(kept > 0 && kept < SIZE, `part of the film is there (${kept})`);
      // The whole film comes back although only the rest was wanted. Appending it to, say, 100,000
      // kept bytes would give 400,000, so the store has to drop the old part and say so through
      // `restarted`.
      const result = await store.fetchRange({ url, name: 'd.mp4' });
      check(
        result.restarted && result.size === SIZE,
        `the file began again (${JSON.stringify(result)})`,
      );
      sameBytes(
        await finishAndRead(context, store, 'd.mp4'),
        filmBytes(SIZE),
        'the film from a server without Range',
      );
    },
  },
  {
    name: 'resumes only the version it has: a film changed on the server (same size) starts again',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const { url, key } = fresh(context, `/versioned/${SIZE}`);
      let started: { total: number | null; validator: string | null } | null = null;
      await failure(
        store.fetchRange({
          url,
          name: 'v.mp4',
          ...stopAfter(SIZE / 3),
          onStart: (answer) => (started = answer),
        }),
        'the stopped transfer',
      );
      // The compiler does not follow the assignment made inside the callback and still takes
      // `started` for null here; the cast restores the full type.
      const first = started as { total: number | null; validator: string | null } | null;
      check(
        first?.total === SIZE && first.validator === '"v0"',
        `the answer is told (${JSON.stringify(first)})`,
      );
      // The size stays the same, so `expectedTotal` cannot reveal the change; only the validator
      // can.
      context.server.bump(key);
      const result = await store.fetchRange({
        url,
        name: 'v.mp4',
        expectedTotal: SIZE,
        validator: first?.validator ?? null,
      });
      check(
        result.restarted && result.size === SIZE && result.validator === '"v1"',
        `the file began again (${JSON.stringify(result)})`,
      );
      // With `If-Range`, a server whose version no longer matches sends the whole film instead of
      // the rest.
      check(
        (context.server.ifRanges.get(key) ?? []).at(-1) === '"v0"',
        'the resume named the version it has',
      );
      // Old bytes followed by new ones would have the right length too, so only the content proves
      // a clean restart.
      sameBytes(
        await finishAndRead(context, store, 'v.mp4'),
        versionBytes(SIZE, 1),
        'the film after it changed',
      );
    },
  },
  {
    name: 'lets one holder at a time lock a film; a stop ends the wait',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const first = await store.lock('l.mp4');
      let second = false;
      // Not awaited: the first lock is still held, so waiting here would never end.
      const waiting = store.lock('l.mp4').then((lock) => {
        second = true;
        return lock;
      });
      const stop = new AbortController();
      // The failure handler is attached before the abort, so the rejection is never left
      // unhandled.
      const stopped = failure(store.lock('l.mp4', stop.signal), 'the stopped wait');
      stop.abort();
      check((await stopped).kind === 'aborted', 'a stopped wait is a stop');
      // Gives a lock granted too early time to set `second` before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      check(!second, 'the second waits while the first holds the lock');
      await first.release();
      const lock = await waiting;
      check(second, 'the second has it once the first let go');
      await lock.release();
      // Nothing was ever downloaded under this name, so removing it must succeed without a film
      // being there.
      await store.remove('l.mp4');
      check((await store.list()).length === 0, 'a lock is not a film');
    },
  },
  {
    name: 'treats a partial file that is already whole as complete (416)',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const url = `${context.server.url}/film/${SIZE}`;
      await store.fetchRange({ url, name: 'e.mp4' });
      // `finish` has not been called, so the store still sees a partial file, of 300,000 bytes.
      // The last byte is number 299,999, so a range from 300,000 asks for nothing that exists;
      // that answer must count as success, not as an HTTP failure or a reason to start again.
      const again = await store.fetchRange({ url, name: 'e.mp4', expectedTotal: SIZE });
      check(
        again.size === SIZE && again.total === SIZE && !again.restarted,
        `nothing more to fetch (${JSON.stringify(again)})`,
      );
      sameBytes(await finishAndRead(context, store, 'e.mp4'), filmBytes(SIZE), 'the film');
    },
  },
  {
    name: 'stops with a space error, removes the partial file and keeps the other films',
    async run(context) {
      // The limit is 450,000 bytes: the first film takes 300,000 and leaves 150,000, half of what
      // the second needs.
      const store = await context.make({ limit: SIZE + SIZE / 2 });
      await store.prepare();
      await store.fetchRange({ url: `${context.server.url}/film/${SIZE}`, name: 'kept.mp4' });
      await store.finish('kept.mp4');
      const full = await failure(
        store.fetchRange({ url: `${context.server.url}/film/${SIZE}`, name: 'big.mp4' }),
        'the film that does not fit',
      );
      check(
        full.kind === 'space',
        `a full disk is a space failure (${full.kind}: ${full.message})`,
      );
      // Unlike a stop or a cut, which keep what arrived, running out of space must give the bytes
      // back.
      check((await store.partialSize('big.mp4')) === 0, 'the partial file is gone');
      const listed = await store.list();
      check(
        listed.length === 1 && listed[0]?.name === 'kept.mp4' && listed[0].complete,
        `the other film stays (${JSON.stringify(listed)})`,
      );
    },
  },
  {
    name: 'reports an HTTP failure with its status',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      const error = await failure(
        store.fetchRange({ url: `${context.server.url}/missing`, name: 'f.mp4' }),
        'a missing film',
      );
      check(error.kind === 'http' && error.status === 404, `${error.kind} ${error.status}`);
    },
  },
  {
    name: 'keeps the saved list and refuses names outside its folder',
    async run(context) {
      const store = await context.make();
      await store.prepare();
      check((await store.readIndex()) === null, 'no list at first');
      await store.writeIndex('{"version":1}');
      await store.writeIndex('{"version":1,"items":[]}');
      check((await store.readIndex()) === '{"version":1,"items":[]}', 'the list is replaced');
      check((await store.list()).length === 0, 'the list is not a film');
      // Covers a parent folder, a subfolder, a leading dot, the `.partial` ending and an empty
      // name. The refusal must come as a rejected promise: an error thrown directly by the call
      // would escape before `failure` starts.
      for (const name of ['../x.mp4', 'a/b.mp4', '.hidden', 'x.partial', '']) {
        const error = await failure(store.partialSize(name), `the name "${name}"`);
        check(error.kind === 'storage', `refused "${name}"`);
      }
    },
  },
];
