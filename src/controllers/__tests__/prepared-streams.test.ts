/*
 * Follows streams extracted before a film opens, from PreparedStreams to the film screen that
 * takes them. One extraction is held at a time, for one link, and it can be taken once while
 * fresh. The fake extractor answers only when told to, so the tests can look at the states before,
 * during and after an extraction. Its asked list shows whether the screen reused the prepared
 * answer or had to ask again.
 */
import { FakeExtractor, stream } from '../../../test/fakes/extractor';
import { FakePermission } from '../../../test/fakes/permissions';
import { FakePlayer } from '../../../test/fakes/player';
import type { ShowArguments } from '../../functions/app';
import type { Database } from '../../services/database';
import { errorLog } from '../../toolkit/log';
import { PreparedStreams } from '../prepared-streams';
import { ShowState } from '../show-state';

const LINK = 'https://youtu.be/dQw4w9WgXcQ';
const OTHER = 'https://youtu.be/oHg5SJYRHA0';

async function flush(): Promise<void> {
  // Lets chained promise callbacks run without touching timers.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  errorLog.echo = false;
});
afterEach(() => {
  errorLog.echo = true;
});

describe('streams extracted ahead', () => {
  it('are handed over once, to the film they were extracted for, while fresh', async () => {
    let now = 1_000;
    const extractor = new FakeExtractor();
    const prepared = new PreparedStreams(extractor, { now: () => now });
    prepared.prepare(LINK);
    // A second call for the same film joins the extraction under way, so the extractor is asked
    // once.
    prepared.prepare(LINK);
    expect(extractor.asked).toEqual([LINK]);
    extractor.resolve([stream(18, '360p', 360)]);
    await flush();
    expect(extractor.clients[0]!.closed).toBe(true);

    // Asking for another film does not use up the prepared one; the next take still gets it.
    expect(prepared.take(OTHER)).toBeUndefined();
    const taken = prepared.take(LINK);
    expect(taken?.ready?.muxed.map((each) => each.tag)).toEqual([18]);
    expect(prepared.take(LINK)).toBeUndefined();

    // An answer older than the keep time is not used.
    prepared.prepare(LINK);
    extractor.resolve([stream(18, '360p', 360)]);
    await flush();
    // The age is now exactly KEEP_MS, which already counts as too old.
    now += PreparedStreams.KEEP_MS;
    expect(prepared.take(LINK)).toBeUndefined();
  });

  it('for another film abandon the first; a failure leaves nothing to take', async () => {
    const reports: string[] = [];
    const seen = errorLog.subscribe((entry) => reports.push(entry.context));
    const extractor = new FakeExtractor();
    const prepared = new PreparedStreams(extractor);
    prepared.prepare(LINK);
    prepared.prepare(OTHER);
    // Preparing another film closes the first client without waiting for its answer.
    expect(extractor.clients[0]!.closed).toBe(true);
    expect(prepared.take(LINK)).toBeUndefined();
    extractor.reject();
    await flush();
    expect(prepared.take(OTHER)).toBeUndefined();
    // Two extractions began but only the second reports; the abandoned one stays silent.
    expect(reports).toEqual(['extraction ahead']);
    seen();
  });
});

const FILM: ShowArguments = {
  id: 'film-1',
  link: LINK,
  title: 'Nkosi',
  country: 'Kenya',
  imageUrl: '',
  likes: [],
  views: 3,
  uid: 'user-1',
  viewed: [],
  fromHistory: undefined,
  position: undefined,
};

/**
 * Pass the same extractor that prepared uses, so that asked covers both the extraction ahead and
 * any the screen starts itself.
 */
function screenWith(prepared: PreparedStreams, extractor: FakeExtractor) {
  const player = new FakePlayer();
  const state = new ShowState(FILM, {
    extractor,
    player,
    permissions: new FakePermission(),
    database: {
      views: async () => undefined,
      viewed: async () => undefined,
    } as unknown as Database,
    putView: async () => undefined,
    close: () => undefined,
    movies: { value: [], subscribe: () => () => undefined },
    prepared,
  });
  return { state, player };
}

describe('the stream of a film extracted ahead', () => {
  it.each([
    ['no data is being saved: the best stream loads ahead', null, ['https://media.test/22.mp4']],
    ['data is being saved: nothing more is fetched', 'mobile', []],
  ] as const)('%s', async (_name, reason, loaded) => {
    const extractor = new FakeExtractor();
    const asked: (string | null)[] = [];
    const prepared = new PreparedStreams(extractor, {
      player: { prepare: (uri) => asked.push(uri) },
      savingReason: () => reason,
    });
    prepared.prepare(LINK);
    // The smaller stream comes first here, so loading 22 shows that the choice goes by quality,
    // not by position.
    extractor.resolve([stream(18, '360p', 360), stream(22, '720p', 720)]);
    await flush();
    expect(asked).toEqual(loaded);
    // The ad closed before its reward: what was made ready is let go.
    prepared.forget();
    // The player is told null even in the row where nothing was loaded.
    expect(asked).toEqual([...loaded, null]);
    expect(prepared.take(LINK)).toBeUndefined();
  });
});

describe('the film screen with streams extracted ahead', () => {
  it('starts its stream as it starts, without asking the video site again', async () => {
    const extractor = new FakeExtractor();
    const prepared = new PreparedStreams(extractor);
    prepared.prepare(LINK);
    extractor.resolve([stream(18, '360p', 360), stream(22, '720p', 720)]);
    await flush();
    const { state, player } = screenWith(prepared, extractor);
    state.start();
    // No await: the video has its address when the screen is first drawn.
    expect(player.last.source?.uri).toBe('https://media.test/22.mp4');
    expect(state.selectedQuality).toBe('720p');
    // Sorted best first, although the extractor gave 360p first.
    expect(state.streams.map((each) => each.qualityLabel)).toEqual(['720p', '360p']);
    expect(extractor.asked).toEqual([LINK]);
  });

  it('waits for an extraction still under way, and extracts again when it failed', async () => {
    const extractor = new FakeExtractor();
    const prepared = new PreparedStreams(extractor);
    prepared.prepare(LINK);
    const { state, player } = screenWith(prepared, extractor);
    state.start();
    // The screen is waiting on the prepared extraction and has not asked for one of its own.
    expect(player.last.source).toBeNull();
    extractor.reject();
    await flush();
    // The second entry is the screen's own request, made once the shared extraction failed.
    expect(extractor.asked).toEqual([LINK, LINK]);
    extractor.resolve([stream(18, '360p', 360)]);
    await flush();
    expect(player.last.source?.uri).toBe('https://media.test/18.mp4');
    // The failure ahead is not shown to the viewer, since the second extraction succeeded.
    expect(state.errorVisible).toBe(false);
  });
});
