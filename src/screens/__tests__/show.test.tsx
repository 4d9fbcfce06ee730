/*
 * Tests the film screen from opening to closing: extraction, playback, quality switching, likes,
 * downloads, data saving, history and the offer of a next film. `open` mounts the screen on the
 * playback harness with a fake navigation, and extraction then hangs until `deliver` resolves it
 * with streams, so a test can act before, during or after loading. Time moves only when a test
 * advances the fake timers, while `flush` drains promise chains. The database writes are spied on
 * for the whole file and reset before each test. Tests about remembered choices open the screen
 * twice and pass the first run's `local` to the second.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { FakeConnection } from '../../../test/fakes/connection';
import { memoryDownloadManager, MemoryDownloads } from '../../../test/fakes/downloads';
import { stream } from '../../../test/fakes/extractor';
import type { FakeExtractor } from '../../../test/fakes/extractor';
import { FakeOrientation } from '../../../test/fakes/orientation';
import type { FakePlayerController } from '../../../test/fakes/player';
import { FakePlayer } from '../../../test/fakes/player';
import { renderPlayback } from '../../../test/harness/playback-harness';
import { LOAD_FAILED_MESSAGE } from '../../controllers/show-state';
import type { ShowArguments } from '../../functions/app';
import { MoviesModel } from '../../model/app';
import type { MuxedStream } from '../../platform/extractor/types';
import type { PermissionStatus } from '../../platform/permissions/types';
import { DATA_MODE_KEY } from '../../services/data-choices';
import { Database } from '../../services/database';
import { DownloadManager, downloadFileName } from '../../services/downloads';
import type { Local } from '../../services/local';
import { RATE_KEY } from '../../services/playback-choices';
import { useRead } from '../../toolkit/holders';
import { errorLog } from '../../toolkit/log';
import { Show } from '../show';
import type { ShowNavigation } from '../show';

/**
 * The video id at the end turns up again in the artwork address the player is expected to get.
 */
const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ';
/**
 * A film opened from the catalogue by `user-1`, who has neither liked nor viewed it. Opening it
 * should therefore write both the count and the viewer.
 */
const FILM: ShowArguments = {
  id: 'film-1',
  link: LINK,
  title: 'Nkosi',
  country: 'Kenya',
  imageUrl: 'https://img.test/nkosi.jpg',
  likes: ['someone'],
  views: 41,
  uid: 'user-1',
  viewed: [],
  fromHistory: undefined,
  position: undefined,
};
/**
 * What a history entry can supply: no likes, counts or viewers, but a position to resume from.
 */
const FROM_HISTORY: ShowArguments = {
  ...FILM,
  likes: undefined,
  views: undefined,
  viewed: undefined,
  fromHistory: true,
  position: 754,
};
/**
 * The first argument is the format tag. Tags 18 and 22 are kept, while the three-digit 137 is
 * dropped, so 720p is the best playable quality although a 1080p stream is delivered.
 */
const S360 = stream(18, '360p', 360);
const S720 = stream(22, '720p', 720);
const S1080 = stream(137, '1080p', 1080);

/**
 * Stands in for the navigator and holds one `beforeRemove` listener. `goBack` fires that listener
 * as well, so a screen that closes itself from inside the listener is called a second time and
 * must let that removal through.
 */
function fakeNavigation() {
  let listener: ((event: { preventDefault(): void; data: { action: unknown } }) => void) | null =
    null;
  const navigation = {
    goBack: jest.fn(() => {
      // A close goes through the same removal the back action does.
      listener?.({ preventDefault: () => undefined, data: { action: {} } });
    }),
    addListener: jest.fn((_event: 'beforeRemove', l: typeof listener) => {
      listener = l;
      // Clears whichever listener is held at the time, so an old subscription has to be dropped
      // before a new one is added.
      return () => {
        listener = null;
      };
    }),
  };
  /** The platform's back action: answers whether the route removal was refused. */
  const back = (): boolean => {
    // Stays false when no listener is registered or the listener does not object. Nothing is
    // unmounted here; closing is left to the screen's own `goBack`.
    let prevented = false;
    listener?.({ preventDefault: () => (prevented = true), data: { action: {} } });
    return prevented;
  };
  return { navigation: navigation as ShowNavigation & typeof navigation, back };
}

/**
 * Spying on the prototype catches the calls of whichever `Database` instance the harness creates.
 */
const writes = {
  views: jest.spyOn(Database.prototype, 'views'),
  viewed: jest.spyOn(Database.prototype, 'viewed'),
  like: jest.spyOn(Database.prototype, 'like'),
  unlike: jest.spyOn(Database.prototype, 'unlike'),
};

/**
 * `permissions` lists the answers given to successive requests. Passing the `local` of an earlier
 * run makes the new screen start with what that run stored.
 */
async function open(
  args: ShowArguments = FILM,
  permissions?: PermissionStatus[],
  options: {
    strict?: boolean;
    orientation?: FakeOrientation;
    connection?: FakeConnection;
    local?: Local;
    downloadFilms?: Record<string, Record<string, number>>;
  } = {},
) {
  const { navigation, back } = fakeNavigation();
  const show = <Show args={args} navigation={navigation} />;
  // Only fakes a test supplied are put into `platform`; the others are left out as keys instead of
  // being passed as undefined.
  const setup = renderPlayback(show, {
    permissions,
    platform:
      options.orientation || options.connection
        ? {
            ...(options.orientation ? { orientation: options.orientation } : {}),
            ...(options.connection ? { connection: options.connection } : {}),
          }
        : undefined,
    local: options.local,
    downloadFilms: options.downloadFilms,
    strict: options.strict,
  });
  // The screen mounts once the translation table has loaded.
  await screen.findByTestId('show-screen');
  return { ...setup, navigation, back };
}

/**
 * Each turn runs one step of an await chain, and ten turns cover the chains used here. Promises
 * are not held back by the fake timers, so no time passes.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Ends the pending extraction and waits until the screen has reacted. Call it after `open`, which
 * leaves the extraction unanswered.
 */
async function deliver(extractor: FakeExtractor, streams: MuxedStream[] = [S360, S720, S1080]) {
  await act(async () => {
    extractor.resolve(streams);
    await Promise.resolve();
  });
  await flush();
}

/**
 * Gives the ids of the buttons within the control row in tree order, which includes the heart and
 * the download control, not only the qualities.
 */
function qualityRow(): string[] {
  const row = screen.getByTestId('show-controls');
  return screen
    .getAllByRole('button')
    .filter((b) => row.findAll((n) => n === b).length > 0 || isInside(b, row))
    .map((b) => b.props.testID as string);
}

/**
 * Climbs the parent links to the root. A node does not count as being inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
  // The reset drops recorded calls and also any failing or hanging behaviour a test installed,
  // then makes each write succeed at once.
  for (const spy of Object.values(writes)) spy.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

/**
 * Draws its children once the app's downloads have read their saved list back, as in the app,
 * where that begins at start-up, long before a film screen can open.
 */
function AfterRestore({ children }: { children: React.ReactNode }): React.JSX.Element | null {
  const downloads = useRead(DownloadManager);
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void downloads.restore().then(() => setRestored(true));
  }, [downloads]);
  // Drawing nothing until then means the film screen's very first render already finds the saved
  // download.
  return restored ? <>{children}</> : null;
}

describe('film screen', () => {
  it('extracting: spinner over the player, no control row, and the opening is counted', async () => {
    // No streams are delivered in this test, so the screen stays in its extracting state
    // throughout.
    const { extractor, player } = await open();
    expect(screen.getByTestId('show-spinner')).toBeTruthy();
    expect(screen.queryByTestId('show-controls')).toBeNull();
    expect(screen.getByText('Turn or rotate screen for fullscreen mode')).toBeTruthy();
    expect(screen.getByTestId('show-title')).toHaveTextContent('Nkosi');
    expect(extractor.asked).toEqual([LINK]);
    expect(player.controllers).toHaveLength(1);
    expect(player.last.options.startPosition).toBe(0);
    expect(player.last.source).toBeNull();
    // The writes are started as the screen opens, before the film has loaded; once each.
    expect(writes.views).toHaveBeenCalledWith('film-1');
    expect(writes.viewed).toHaveBeenCalledWith('film-1');
    // Five more seconds must not add a second count.
    act(() => jest.advanceTimersByTime(5000));
    expect(writes.views).toHaveBeenCalledTimes(1);
  });

  it('a screen left before its writes started still counts the opening, once', async () => {
    const { back } = await open();
    // Goes back straight after opening, with no timer advanced. The later two seconds show that
    // opening and leaving do not each count the film.
    back();
    expect(writes.views).toHaveBeenCalledTimes(1);
    expect(writes.viewed).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(2000));
    expect(writes.views).toHaveBeenCalledTimes(1);
  });

  it('playing: the best kept stream plays, qualities best first, three-digit tags dropped', async () => {
    const { extractor, player } = await open();
    await deliver(extractor);
    expect(extractor.clients[0]?.closed).toBe(true);
    // 1080p is dropped for its tag, which leaves 720p as the best. The artwork is built from the
    // video id in the link and not taken from the film's own `imageUrl`.
    expect(player.last.source).toMatchObject({
      uri: S720.url,
      title: 'Nkosi',
      author: 'Kenya',
      artwork: 'https://i.ytimg.com/vi_webp/dQw4w9WgXcQ/hqdefault.webp',
    });
    expect(screen.queryByTestId('show-spinner')).toBeNull();
    expect(qualityRow()).toEqual([
      'show-like',
      'show-download',
      'show-quality-720p',
      'show-quality-360p',
    ]);
    expect(within(screen.getByTestId('show-download')).getByText('Download')).toBeTruthy();
    expect(screen.getAllByTestId('show-quality-check')).toHaveLength(1);
    // The playing quality is set in bold, the others in medium.
    expect(within(screen.getByTestId('show-quality-720p')).getByText('720p')).toHaveStyle({
      fontWeight: '700',
    });
    expect(within(screen.getByTestId('show-quality-360p')).getByText('360p')).toHaveStyle({
      fontWeight: '500',
    });
  });

  // In the second case the extraction succeeds, but its one stream is dropped for its tag. Nothing
  // playable is left, so it must end like a failed extraction.
  it.each([
    ['the extractor fails', (e: { reject(): void }) => e.reject()],
    ['only three-digit tags', (e: { resolve(s: unknown[]): void }) => e.resolve([S1080])],
  ])(
    'failed (%s): banner for 3 s, screen closes at 4 s without a history entry',
    async (_name, fail) => {
      const { extractor, navigation, viewedBox } = await open();
      await act(async () => {
        fail(extractor as never);
        await Promise.resolve();
      });
      await flush();
      expect(screen.getByTestId('error-banner')).toHaveTextContent(LOAD_FAILED_MESSAGE);
      expect(screen.getByTestId('show-spinner')).toBeTruthy();
      expect(screen.queryByTestId('show-controls')).toBeNull();
      // The two steps pin both moments: at 3 s the banner goes while the screen stays, and at 4 s
      // the screen closes.
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('error-banner')).toBeNull();
      expect(navigation.goBack).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1000));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      await flush();
      // Closing runs the same removal path as the back action, yet a film that never loaded must
      // not enter the history.
      expect(viewedBox.values).toHaveLength(0);
    },
  );

  it('switching quality: area gone for 600 ms, old player released 300 ms after its pause, new one from 0 s', async () => {
    const { extractor, player } = await open();
    await deliver(extractor);
    const first = player.last;
    // Keeps the pause pending until `finishPause`, because the 300 ms before the release count
    // from the end of the pause and not from the tap.
    first.holdPause = true;
    // Tapping the quality already playing must do nothing, so the player is still there.
    fireEvent.press(screen.getByTestId('show-quality-720p'));
    expect(screen.getByTestId('show-player')).toBeTruthy();
    fireEvent.press(screen.getByTestId('show-quality-360p'));
    expect(screen.queryByTestId('show-player')).toBeNull();
    expect(first.pauses).toBe(1);
    // The pause ends at 200 ms, so release is due at 500: 200 + 299 is one short of it, and the
    // next millisecond reaches it. The last 100 ms complete the 600 ms switch.
    act(() => jest.advanceTimersByTime(200));
    await act(async () => first.finishPause());
    act(() => jest.advanceTimersByTime(299));
    expect(first.released).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(first.released).toBe(1);
    // The selected mark stays on the old quality until the switch ends.
    expect(screen.getByTestId('show-quality-720p')).toContainElement(
      screen.getByTestId('show-quality-check'),
    );
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('show-player')).toBeTruthy();
    const second = player.last as FakePlayerController;
    expect(second).not.toBe(first);
    expect(second.options.startPosition).toBe(0);
    expect(second.source?.uri).toBe(S360.url);
    expect(screen.getByTestId('show-quality-360p')).toContainElement(
      screen.getByTestId('show-quality-check'),
    );
  });

  it('from history: starts at the resume position, writes no count, offers no heart', async () => {
    const { extractor, player } = await open(FROM_HISTORY);
    // The position goes in as a start option, before any stream is known.
    expect(player.last.options.startPosition).toBe(754);
    await deliver(extractor);
    act(() => jest.advanceTimersByTime(1000));
    expect(writes.views).not.toHaveBeenCalled();
    expect(writes.viewed).not.toHaveBeenCalled();
    expect(qualityRow()).toEqual(['show-download', 'show-quality-720p', 'show-quality-360p']);
  });

  it.each([
    // left at, of a 24 s film whose length the entry did not keep, starts at
    [23, 0],
    [12, 12],
  ])('from history, left at %p s of 24 s: plays from %p s', async (position, from) => {
    // The entry has no length, so whether the film was finished can only be judged once the player
    // reports 24 s. 23 of 24 is about 96 %, past the 95 % mark, and starts over; 12 is kept. The
    // single controller shows that the film is not loaded twice for this.
    const { extractor, player } = await open({ ...FROM_HISTORY, position });
    await deliver(extractor);
    expect(player.controllers).toHaveLength(1);
    expect(player.last.state.duration).toBe(24);
    expect(player.last.state.position).toBe(from);
  });

  it('a viewer already in "viewed" is counted again but not added again', async () => {
    // The viewer's own `uid` is in the list, so only the count is written.
    await open({ ...FILM, viewed: ['user-1'] });
    act(() => jest.advanceTimersByTime(1000));
    expect(writes.views).toHaveBeenCalledWith('film-1');
    expect(writes.viewed).not.toHaveBeenCalled();
  });

  it('likes: the heart follows the stored likes and toggles at once', async () => {
    const { extractor } = await open({ ...FILM, likes: ['user-1'] });
    await deliver(extractor);
    expect(screen.getByTestId('show-like').props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByTestId('show-like'));
    // Read before any promise has run: the heart turns on the tap, not on the answer of the write.
    expect(screen.getByTestId('show-like').props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(writes.unlike).toHaveBeenCalledWith('film-1');
    // Lets the first write finish, so that the second tap starts a write of its own.
    await flush();
    fireEvent.press(screen.getByTestId('show-like'));
    expect(screen.getByTestId('show-like').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await flush();
    expect(writes.like).toHaveBeenCalledWith('film-1');
  });

  it('download granted: the gate opens once, the player pauses, the control reads Downloading', async () => {
    const { extractor, gate, player } = await open();
    await deliver(extractor);
    // The spy goes in after loading, so it counts only what the two presses below cause.
    const activate = jest.spyOn(gate, 'activate');
    await act(async () => fireEvent.press(screen.getByTestId('show-download')));
    await flush();
    // The prompt is modal now: the screen beneath is out of the accessibility tree.
    const beneath = { includeHiddenElements: true };
    await act(async () => fireEvent.press(screen.getByTestId('show-download', beneath)));
    await flush();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(player.last.pauses).toBe(1);
    expect(
      within(screen.getByTestId('show-download', beneath)).getByText('Downloading', beneath),
    ).toBeTruthy();
  });

  // Both runs ask three times, using one answer per request. Only the run whose last answer is
  // `permanentlyDenied` goes on to the settings, because a further request could not be granted
  // there.
  it.each([
    [
      ['denied', 'denied', 'denied'],
      ['request:denied', 'request:denied', 'request:denied'],
    ],
    [
      ['denied', 'permanentlyDenied', 'permanentlyDenied'],
      ['request:denied', 'request:permanentlyDenied', 'request:permanentlyDenied', 'settings'],
    ],
  ] as [PermissionStatus[], string[]][])(
    'download not granted %j: %j, no gate',
    async (answers, calls) => {
      const { extractor, gate, permissions } = await open(FILM, answers);
      await deliver(extractor);
      await act(async () => fireEvent.press(screen.getByTestId('show-download')));
      // Each request waits for the answer to the one before it, so a single flush may not reach
      // the end of the chain.
      for (let i = 0; i < 4; i += 1) await flush();
      expect(permissions.calls).toEqual(calls);
      expect(gate.active).toBe(false);
    },
  );

  // With no pick the download takes the quality being played, 720p with tag 22. A pick on the
  // prompt overrides that without changing what plays.
  it.each([
    ['no pick: the quality playing', null, '720p', 22],
    ['the quality picked on the prompt', '360p', '360p', 18],
  ])(
    'the download prompt watches the ad and downloads the film in the app (%s)',
    async (_case, pick, quality, formatCode) => {
      const { extractor, rewarded, downloads } = await open(FILM, undefined, {
        downloadFilms: { 'film-1': { '360p': 3000, '720p': 5000, '1080p': 8000 } },
      });
      await deliver(extractor);
      // The ad is made ready before the press, and the handle is kept so the test decides when it
      // has been watched.
      const ad = rewarded.succeed();
      await act(async () => fireEvent.press(screen.getByTestId('show-download')));
      await flush();
      expect(screen.getByTestId('ad-gate-download-message')).toHaveTextContent(
        'Watch Ad to download this movie',
      );
      if (pick) fireEvent.press(screen.getByTestId(`ad-gate-download-quality-${pick}`));
      fireEvent.press(screen.getByTestId('ad-gate-download-watch'));
      // The download begins only after the ad is watched and closed; `idle` then waits for the
      // download queue to empty.
      act(() => ad.watchAndClose());
      await act(async () => downloads.idle());
      expect(
        downloads.items.map((item) => [
          item.id,
          item.title,
          item.quality,
          item.fileTitle,
          item.formatCode,
          item.state,
        ]),
      ).toEqual([['film-1', 'Nkosi', quality, `Nkosi.${quality}.`, formatCode, 'done']]);
      // The film screen now shows the film as downloaded.
      expect(screen.getByTestId('show-downloaded')).toHaveTextContent(/Downloaded/);
    },
  );

  describe('saving data', () => {
    it('on mobile data the film starts at its smallest quality, waits for a tap, and says why', async () => {
      // A metered connection is enough by itself; the device's own data-saving flag is off here.
      const connection = new FakeConnection({ kind: 'metered', saveData: false });
      const { extractor, player } = await open(FILM, undefined, { connection });
      await deliver(extractor);
      expect(player.last.source?.uri).toBe(S360.url);
      expect(player.last.state.playing).toBe(false);
      expect(screen.getByTestId('show-quality-360p')).toContainElement(
        screen.getByTestId('show-quality-check'),
      );
      expect(screen.getByTestId('show-data-note-text')).toHaveTextContent(
        'Data saver: 360p on mobile data',
      );
      // One tap to the best quality instead; the note has then said what it had to.
      fireEvent.press(screen.getByTestId('show-data-note-best'));
      // Taking the best quality is an ordinary quality switch, so the new player arrives only
      // after 600 ms.
      act(() => jest.advanceTimersByTime(600));
      expect(player.last.source?.uri).toBe(S720.url);
      expect(screen.queryByTestId('show-data-note')).toBeNull();
    });

    // Wi-Fi is unmetered, so each case has just one reason to start small: the device's flag in
    // the first, the stored setting in the second. The note must name that reason.
    it.each([
      ['Save-Data on Wi-Fi', { kind: 'unmetered', saveData: true }, null, /as your device asks/],
      [
        'the "save data" setting on Wi-Fi',
        { kind: 'unmetered', saveData: false },
        'save',
        /as set in Data use/,
      ],
    ] as const)('%s also starts small', async (_case, state, mode, note) => {
      const setup = await open(FILM, undefined, { connection: new FakeConnection(state) });
      if (mode) {
        // The first screen served only to obtain a store. The setting is written into it and the
        // film opened afresh, so the choice is already there when the screen starts.
        setup.view.unmount();
        await setup.local.applicationBox.put(DATA_MODE_KEY, mode as never);
        const again = await open(FILM, undefined, {
          connection: new FakeConnection(state),
          local: setup.local,
        });
        await deliver(again.extractor);
        expect(again.player.last.source?.uri).toBe(S360.url);
      } else {
        await deliver(setup.extractor);
        expect(setup.player.last.source?.uri).toBe(S360.url);
      }
      expect(screen.getByTestId('show-data-note-text')).toHaveTextContent(note);
    });

    it('past 80 % of the monthly limit on mobile data, asks before fetching anything', async () => {
      const connection = new FakeConnection({ kind: 'metered', saveData: false });
      const first = await open(FILM, undefined, { connection });
      // 850 MB of 1 GB is 85 %, past the 80 % mark. The flush stores the count before the unmount,
      // so the second screen's meter can read it from the shared store.
      first.meter.setLimit(1_000_000_000);
      first.meter.add('watching', 850_000_000);
      first.meter.flush();
      first.view.unmount();
      const { extractor, player, meter } = await open(FILM, undefined, {
        connection,
        local: first.local,
      });
      expect(meter.total('mobile')).toBe(850_000_000);
      expect(screen.getByTestId('show-data-limit-text')).toHaveTextContent(
        'You have used 850 MB of your 1 GB monthly limit on mobile data. Start the film?',
      );
      // Until the viewer agrees, not even the extraction may run, and no player is created.
      expect(extractor.asked).toEqual([]);
      expect(player.controllers).toHaveLength(0);
      fireEvent.press(screen.getByTestId('show-data-limit-start'));
      await deliver(extractor);
      expect(screen.queryByTestId('show-data-limit')).toBeNull();
      expect(player.last.source?.uri).toBe(S360.url);
    });

    it('"best quality" on mobile data plays the best stream at once, with no note', async () => {
      const setup = await open();
      setup.view.unmount();
      // The stored choice must win over both the metered connection and the device's flag, which
      // are set against it below.
      await setup.local.applicationBox.put(DATA_MODE_KEY, 'best' as never);
      const { extractor, player } = await open(FILM, undefined, {
        connection: new FakeConnection({ kind: 'metered', saveData: true }),
        local: setup.local,
      });
      await deliver(extractor);
      expect(player.last.source?.uri).toBe(S720.url);
      expect(player.last.state.playing).toBe(true);
      expect(screen.queryByTestId('show-data-note')).toBeNull();
    });
  });

  it('every quality shows what it costs: the told size, or "about" an estimate', async () => {
    const { extractor, rewarded } = await open();
    // The first size is the told `contentLength`. The second is worked out: 400,000 bits per
    // second for 600 s is 240,000,000 bits, or 30,000,000 bytes, shown as about 30 MB.
    await deliver(extractor, [
      { ...S720, contentLength: 48_200_000 },
      { ...S360, bitrate: 400_000, durationSeconds: 600 },
      S1080,
    ]);
    expect(screen.getByTestId('show-quality-720p-size')).toHaveTextContent('· 48.2 MB');
    expect(screen.getByTestId('show-quality-360p-size')).toHaveTextContent('· about 30 MB');
    // A stream whose size nothing tells shows its label alone.
    expect(screen.queryByTestId('show-quality-1080p-size')).toBeNull();
    act(() => void rewarded.succeed());
    await act(async () => fireEvent.press(screen.getByTestId('show-download')));
    await flush();
    // The prompt must repeat the sizes of the control row, told or estimated alike.
    expect(screen.getByTestId('ad-gate-download-quality-720p')).toHaveTextContent('720p · 48.2 MB');
    expect(screen.getByTestId('ad-gate-download-quality-360p')).toHaveTextContent(
      '360p · about 30 MB',
    );
  });

  it('a downloaded film plays its local copy from the resume position, without extracting', async () => {
    // Downloaded earlier (the saved list and the file are in the store the app opens with).
    const store = new MemoryDownloads();
    const earlier = memoryDownloadManager({ 'film-1': { '360p': 2000 } }, store).manager;
    earlier.download({ id: 'film-1', title: 'Nkosi', imageUrl: '', link: LINK });
    await earlier.idle();
    // Disposed only once idle, so the store holds a finished file before the app's own manager
    // opens it.
    earlier.dispose();
    const { navigation } = fakeNavigation();
    const setup = renderPlayback(
      <AfterRestore>
        <Show args={FROM_HISTORY} navigation={navigation} />
      </AfterRestore>,
      { downloadStore: store },
    );
    await act(async () => setup.downloads.idle());
    await screen.findByTestId('show-screen');
    await flush();
    // Takes the first controller on purpose: the local copy has to be the first thing loaded, not
    // a replacement for a stream.
    const controller = setup.player.controllers[0]!;
    expect(controller.source?.uri).toBe(`memory://downloads/${downloadFileName('film-1')}`);
    expect(controller.options.startPosition).toBe(754);
    expect(setup.extractor.asked).toEqual([]);
    expect(screen.queryByTestId('show-spinner')).toBeNull();
    expect(screen.getByTestId('show-downloaded')).toHaveTextContent(/Downloaded/);
  });

  it('a film already downloaded: its control reads Downloaded and leads to the downloads page, with no ad', async () => {
    const store = new MemoryDownloads();
    const earlier = memoryDownloadManager({ 'film-1': { '360p': 2000 } }, store).manager;
    earlier.download({ id: 'film-1', title: 'Nkosi', imageUrl: '', link: LINK });
    await earlier.idle();
    earlier.dispose();
    const { navigation } = fakeNavigation();
    const setup = renderPlayback(
      <AfterRestore>
        <Show args={FILM} navigation={navigation} />
      </AfterRestore>,
      { downloadStore: store },
    );
    await act(async () => setup.downloads.idle());
    await screen.findByTestId('show-screen');
    await flush();
    const control = screen.getByTestId('show-download');
    expect(within(control).getByText('Downloaded')).toBeTruthy();
    // The same control that would start a download now acts as a link, so neither the gate nor a
    // permission request may appear.
    await act(async () => fireEvent.press(control));
    await flush();
    expect(setup.gate.active).toBe(false);
    expect(setup.permissions.calls).toEqual([]);
    // Both the selected tab and the shown page must move to 6, the downloads page. The film screen
    // then closes by itself and still leaves its history entry.
    expect(setup.pageSelect.state).toBe(6);
    expect(setup.pages.state.page).toBe(6);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(setup.viewedBox.get('film-1')).toMatchObject({ id: 'film-1' });
    expect(setup.downloads.items.map((item) => [item.id, item.state])).toEqual([
      ['film-1', 'done'],
    ]);
  });

  it('back while extracting: entry at 0 s, one close, and the late result changes nothing', async () => {
    const { extractor, navigation, back, viewedBox, player } = await open();
    await flush();
    // The removal is refused at first, so the screen can store its entry and then close itself.
    // The single `goBack` shows that the second pass through the listener does not start another
    // close.
    expect(back()).toBe(true);
    await flush();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(viewedBox.get('film-1')).toMatchObject({
      id: 'film-1',
      position: 0,
      title: 'Nkosi',
      country: 'Kenya',
      link: LINK,
    });
    // The extraction answers only now, after the close, and must not hand a source to the player.
    await deliver(extractor);
    expect(player.last.source).toBeNull();
  });

  it('back after 2 min 5.9 s stores 125 s', async () => {
    const { extractor, back, viewedBox, player } = await open();
    await deliver(extractor);
    // 2 min 5.9 s is 125.9 s, and the fraction is cut off, not rounded up to 126.
    act(() => player.last._set({ position: 125.9 }));
    back();
    await flush();
    await flush();
    expect(viewedBox.get('film-1')?.position).toBe(125);
    expect(viewedBox.get('film-1')?.viewedAt?.isUtc).toBe(false);
  });

  it('full screen follows the device orientation', async () => {
    const { extractor, orientation, player } = await open();
    await deliver(extractor);
    // Turning from one landscape side to the other must stay in full screen; only portrait leaves
    // it.
    act(() => orientation.turn('landscapeLeft'));
    expect(player.last.isFullscreen).toBe(true);
    act(() => orientation.turn('landscapeRight'));
    expect(player.last.isFullscreen).toBe(true);
    act(() => orientation.turn('portraitUp'));
    expect(player.last.isFullscreen).toBe(false);
  });

  describe('the heart', () => {
    const liked = () => screen.getByTestId('show-like').props.accessibilityState.checked as boolean;
    // Keeps the id of `FILM`, so a snapshot holding this model counts as news about the film on
    // screen.
    const film = (likes: string[]) => new MoviesModel({ ...FILM, likes });

    it("follows the film's live document: a like made elsewhere shows", async () => {
      const { extractor, movieSnapshots } = await open();
      await deliver(extractor);
      expect(liked()).toBe(false);
      act(() => movieSnapshots.emit([film(['someone', 'user-1'])]));
      expect(liked()).toBe(true);
      act(() => movieSnapshots.emit([film([])]));
      expect(liked()).toBe(false);
    });

    it('a failed write puts the heart back and says so for a moment', async () => {
      const { extractor } = await open();
      await deliver(extractor);
      // The tap shows as liked first; the rejection arrives only with the flush, and the heart
      // then returns to its state before the tap.
      writes.like.mockRejectedValue(new Error('offline'));
      fireEvent.press(screen.getByTestId('show-like'));
      expect(liked()).toBe(true);
      await flush();
      expect(liked()).toBe(false);
      expect(screen.getByTestId('show-like-failed')).toHaveTextContent(
        'Your favourites could not be updated. Please try again.',
      );
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByTestId('show-like-failed')).toBeNull();
    });

    it('rapid taps on a slow store end in the state of the last tap, one write at a time', async () => {
      const { extractor, movieSnapshots } = await open();
      await deliver(extractor);
      // Holds the resolver of the latest like, so the write stays open until the test calls it.
      let finish: () => void = () => undefined;
      writes.like.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      // From not liked, three taps go on, off, on. The last state equals what the running write
      // already stores, so no second write is needed and `unlike` is never called.
      for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByTestId('show-like'));
      expect(liked()).toBe(true);
      // A snapshot from before the write does not move the heart while the write runs.
      act(() => movieSnapshots.emit([film([])]));
      expect(liked()).toBe(true);
      await act(async () => finish());
      await flush();
      expect(writes.like).toHaveBeenCalledTimes(1);
      expect(writes.unlike).not.toHaveBeenCalled();
      expect(liked()).toBe(true);
    });
  });

  it('a quality switch started just before back brings in no player after the screen closed', async () => {
    const { extractor, player, back, view } = await open();
    await deliver(extractor);
    const first = player.last;
    fireEvent.press(screen.getByTestId('show-quality-360p'));
    // Leaves in the middle of the 600 ms switch. The 700 ms that follow pass the moment when the
    // new player would have come in, with the screen still mounted.
    back();
    // The page slides away for a while before it unmounts.
    act(() => jest.advanceTimersByTime(700));
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    // Only the original player may ever have existed, and it must end up paused and released.
    expect(player.controllers).toEqual([first]);
    expect(first.state.playing).toBe(false);
    expect(first.released).toBeGreaterThan(0);
  });

  it("mounted twice (development builds): one extraction plays, the first mount's player is released", async () => {
    const { extractor, player } = await open(FILM, undefined, { strict: true });
    await deliver(extractor);
    // The double mount may create more than one player, so those not yet released are counted: one
    // must remain, hold the stream and be the one the view is bound to.
    const live = player.controllers.filter((controller) => controller.released === 0);
    expect(live).toHaveLength(1);
    expect(live[0]?.source?.uri).toBe(S720.url);
    expect(FakePlayer.boundTo).toBe(live[0]);
    act(() => jest.advanceTimersByTime(1000));
    // The double mount must not count the opening twice.
    expect(writes.views).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('orientation supported %s: the rotate hint is shown %i time(s)', async (supported, count) => {
    await open(FILM, undefined, { orientation: new FakeOrientation(supported) });
    expect(screen.queryAllByTestId('show-rotate-hint')).toHaveLength(count);
  });

  it('keeps the chosen speed and captions for the next film', async () => {
    const first = await open();
    await deliver(first.extractor);
    expect(FakePlayer.props?.rate).toBe(1);
    expect(FakePlayer.props?.captionLanguage).toBeNull();
    act(() => {
      // Calls the handlers given to the player view, as its own speed and caption menus would.
      FakePlayer.props?.onRateChange?.(1.5);
      FakePlayer.props?.onCaptionChange?.('fr');
    });
    expect(FakePlayer.props?.rate).toBe(1.5);
    // Lets the writes finish before the first screen goes away, since the next one reads both
    // choices from the same store.
    await flush();
    expect(first.local.applicationBox.get(RATE_KEY as never)).toBe(1.5);
    first.view.unmount();
    await open({ ...FILM, id: 'film-2' }, undefined, { local: first.local });
    expect(FakePlayer.props?.rate).toBe(1.5);
    expect(FakePlayer.props?.captionLanguage).toBe('fr');
  });

  describe('at the end of the film', () => {
    // By title, Amani comes before Nkosi and Shamba after it. Obi lies between the two but belongs
    // to Ghana, so it must be skipped.
    const films = [
      new MoviesModel({ ...FILM }),
      new MoviesModel({ ...FILM, id: 'film-0', title: 'Amani', country: 'Kenya' }),
      new MoviesModel({ ...FILM, id: 'film-2', title: 'Shamba', country: 'Kenya' }),
      new MoviesModel({ ...FILM, id: 'film-3', title: 'Obi', country: 'Ghana' }),
    ];

    it('offers the next film of the same country and opens it through the gate', async () => {
      const { extractor, movieSnapshots, gate, player, navigation, viewedBox } = await open();
      act(() => movieSnapshots.emit(films));
      await deliver(extractor);
      expect(screen.queryByTestId('show-next')).toBeNull();
      // Puts the player into its ended state and reports the end to the screen within one act, so
      // the offer is drawn with both in place.
      act(() => {
        player.last.end();
        FakePlayer.props?.onEnded?.();
      });
      expect(screen.getByTestId('show-next-title')).toHaveTextContent('Shamba');
      fireEvent.press(screen.getByTestId('show-next-open'));
      expect(gate.active).toBe(true);
      expect(gate.movie?.id).toBe('film-2');
      expect(screen.queryByTestId('show-next')).toBeNull();
      // The screen steps back with its history entry; the page beneath opens the next film.
      await flush();
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
      // The fake film lasts 24 s, so the entry records that it was watched to the end.
      expect(viewedBox.get('film-1')?.position).toBe(24);
    });

    it('offers nothing after the last film of its country', async () => {
      // Shamba is the last Kenyan title. Amani and Nkosi sort before it, and the offer must not
      // wrap round to them.
      const { extractor, movieSnapshots } = await open({ ...FILM, id: 'film-2', title: 'Shamba' });
      act(() => movieSnapshots.emit(films));
      await deliver(extractor);
      act(() => FakePlayer.props?.onEnded?.());
      expect(screen.queryByTestId('show-next')).toBeNull();
    });
  });
});
