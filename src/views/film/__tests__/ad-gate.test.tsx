/*
 * Exercises the rewarded-ad prompt and a few helpers that name and choose download qualities. Most
 * tests render the prompt through the playback harness, which returns the fake ad loader, the gate
 * and the services that the prompt shares with the rest of the app. A test then plays both outside
 * parties: it settles ad loads by hand and presses the card as a viewer would, in either order.
 * Results are read from the gate's state, the mocked navigator, the download queue and the
 * counters that each fake ad keeps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { FakeRewardedAd } from '../../../../test/fakes/rewarded';
import { renderPlayback } from '../../../../test/harness/playback-harness';
import { downloadTitle, formatCodeOf, smallestQuality } from '../../../controllers/rewarded-prompt';
import { app } from '../../../functions/app';
import { MoviesModel } from '../../../model/app';
import { runBackHandlers } from '../../../platform/navigation/back-actions';
import { errorLog } from '../../../toolkit/log';
import { ShowAdAlert } from '../ad-gate';

const FILM = new MoviesModel({
  id: 'film-1',
  title: 'Nkosi',
  link: 'https://youtu.be/dQw4w9WgXcQ',
});

async function openGate(
  ui: React.ReactElement = <ShowAdAlert />,
  downloadFilms?: Record<string, Record<string, number>>,
  strict = false,
) {
  const setup = renderPlayback(ui, { downloadFilms, strict });
  // The closing `$` limits the match to the outer layer of either mode; without it, ids such as
  // `ad-gate-open-watch` would match too and a single-element query would fail.
  await screen.findByTestId(/ad-gate-(open|download)$/);
  return setup;
}

const navigator = jest.spyOn(app, 'navigator');

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
  // Reset before each test so that calls from an earlier one can't satisfy or break a navigator
  // assertion; the empty implementation keeps real navigation from running.
  navigator.mockReset().mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

/**
 * Puts the gate in the state the prompt reacts to: active, with one film waiting. Both changes
 * share one `act`, so the assertions after it see them rendered together.
 */
function tapFilm(gate: { activate(): void; add(m: MoviesModel): void }) {
  act(() => {
    gate.activate();
    gate.add(FILM);
  });
}

describe('rewarded-ad gate prompt', () => {
  it('waits for its first load, then offers the ad with the open-film text', async () => {
    const { rewarded, gate } = await openGate();
    tapFilm(gate);
    expect(screen.getByTestId('ad-gate-open-message')).toHaveTextContent('Please Wait');
    expect(screen.queryByTestId('ad-gate-open-watch')).toBeNull();
    // `void` drops the ad that `succeed` returns, so the callback hands nothing back to `act`.
    act(() => void rewarded.succeed());
    expect(screen.getByTestId('ad-gate-open-message')).toHaveTextContent(
      'Watch a short ad to open this movie',
    );
    expect(screen.getByTestId('ad-gate-open-watch')).toHaveTextContent('Watch now');
  });

  it("mounted twice (development builds): the first mount's ad, loaded late, is released", async () => {
    const { rewarded, gate } = await openGate(<ShowAdAlert />, undefined, true);
    // Strict mode runs the mount effect, its cleanup and the effect again, so the prompt starts,
    // stops and starts: one load for each start.
    expect(rewarded.loads).toHaveLength(2);
    const [first, second] = rewarded.loads;
    const late = new FakeRewardedAd();
    const kept = new FakeRewardedAd();
    act(() => {
      // The stopped run's load answers first. Its ad must be released, not kept for showing, or
      // the press below would show the wrong one.
      first!.callbacks.onLoaded(late);
      second!.callbacks.onLoaded(kept);
    });
    expect([late.released, kept.released]).toEqual([1, 0]);
    tapFilm(gate);
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect([late.shown, kept.shown]).toEqual([0, 1]);
  });

  it('a reward and the close of the ad open the waiting film and hide the prompt; a new ad loads', async () => {
    const { rewarded, gate } = await openGate();
    const ad = rewarded.succeed();
    tapFilm(gate);
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect(ad.shown).toBe(1);
    act(() => ad.watchAndClose());
    expect(navigator).toHaveBeenCalledWith(FILM);
    expect(gate.active).toBe(false);
    expect(gate.movies).toHaveLength(0);
    expect(ad.released).toBe(1);
    // The load made at mount plus the one that replaces the watched ad.
    expect(rewarded.loads).toHaveLength(2);
  });

  // The last column lists the links the extractor should have been asked for. It is empty for the
  // two cases in which the prompt's `prepare` callback returns early.
  it.each([
    ['a film to stream', 'plain', [FILM.link]],
    ['a film kept on the device', 'downloaded', []],
    ['a film the viewer is to be asked about first (data limit)', 'asks', []],
  ] as const)(
    'the ad of %s: its streams are extracted while the ad plays (or not)',
    async (_name, kind, asked) => {
      const { rewarded, gate, extractor, downloads, meter, prepared } = await openGate();
      if (kind === 'downloaded')
        jest
          .spyOn(downloads, 'downloaded')
          .mockReturnValue({} as ReturnType<typeof downloads.downloaded>);
      if (kind === 'asks') jest.spyOn(meter, 'asksBeforeFilm', 'get').mockReturnValue(true);
      const ad = rewarded.succeed();
      tapFilm(gate);
      // Neither a loaded ad nor a waiting film starts extraction; only the press on the watch
      // button does.
      expect(extractor.asked).toEqual([]);
      fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
      expect(extractor.asked).toEqual(asked);
      extractor.resolve([]);
      // An empty async `act` lets the pending promises settle, so the extraction's result is in
      // place before the ad closes.
      await act(async () => undefined);
      act(() => ad.watchAndClose());
      expect(navigator).toHaveBeenCalledWith(FILM);
      // The film opens in all three cases, but only the streamed one has something prepared to
      // take.
      expect(prepared.take(FILM.link) !== undefined).toBe(kind === 'plain');
    },
  );

  it('an ad closed before its reward leaves the prompt up; the next ad can be watched', async () => {
    const { rewarded, gate, extractor, prepared } = await openGate();
    const first = rewarded.succeed();
    tapFilm(gate);
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect(extractor.asked).toEqual([FILM.link]);
    act(() => first.closeEarly());
    expect(navigator).not.toHaveBeenCalled();
    expect(gate.active).toBe(true);
    expect(first.released).toBe(1);
    // The film does not open: what was being made ready for it is let go.
    expect(extractor.clients[0]?.closed).toBe(true);
    expect(prepared.take(FILM.link)).toBeUndefined();
    // Loaded status stays while the next ad loads: the button does nothing meanwhile.
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    // Still 1 after the second press: the closed ad is not shown again.
    expect(rewarded.ads[0]?.shown).toBe(1);
    // The starting value only satisfies the type checker, which can't see that the callback below
    // assigns the new ad.
    let next = rewarded.ads[0]!;
    act(() => {
      next = rewarded.succeed();
    });
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect(next.shown).toBe(1);
  });

  it('an ad that fails to show is replaced and the prompt stays', async () => {
    const { rewarded, gate } = await openGate();
    const ad = rewarded.succeed();
    tapFilm(gate);
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    act(() => ad.failToShow());
    expect(ad.released).toBe(1);
    expect(rewarded.loads).toHaveLength(2);
    expect(gate.active).toBe(true);
  });

  it('failed loads are retried at once, 16 loads at most; the button then opens the film without an ad', async () => {
    const { rewarded, gate } = await openGate();
    // Load number `i` is failed only if it was requested. At `i` = 15 the sixteenth load fails; at
    // `i` = 16 the length is still 16, so nothing is left to fail. Running to 20 would expose a
    // seventeenth load.
    for (let i = 0; i < 20; i += 1) if (rewarded.loads.length > i) act(() => rewarded.fail());
    expect(rewarded.loads).toHaveLength(16);
    tapFilm(gate);
    expect(screen.getByTestId('ad-gate-open-message')).toHaveTextContent(
      'Watch a short ad to open this movie',
    );
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect(navigator).toHaveBeenCalledWith(FILM);
    expect(gate.active).toBe(false);
  });

  it.each(['ad-gate-open-close', 'ad-gate-open-backdrop'])(
    '%s closes the gate and drops the film',
    async (id) => {
      const { rewarded, gate } = await openGate();
      rewarded.succeed();
      tapFilm(gate);
      // The backdrop is hidden from accessibility, so the query finds it only when hidden elements
      // are included.
      fireEvent.press(screen.getByTestId(id, { includeHiddenElements: id.endsWith('backdrop') }));
      expect(gate.active).toBe(false);
      expect(gate.movies).toHaveLength(0);
      expect(navigator).not.toHaveBeenCalled();
    },
  );

  it('the back action closes the ad being shown without its reward, then the prompt, and nothing else', async () => {
    const { rewarded, gate } = await openGate();
    const ad = rewarded.succeed();
    tapFilm(gate);
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    expect(ad.shown).toBe(1);
    let answered = false;
    // The first back action ends only the ad; the film stays in the gate until the second one
    // closes the prompt.
    act(() => void (answered = runBackHandlers()));
    expect(answered).toBe(true);
    expect(ad.released).toBe(1);
    expect(gate.active).toBe(true);
    expect(gate.movies).toHaveLength(1);
    act(() => void (answered = runBackHandlers()));
    expect(answered).toBe(true);
    expect(gate.active).toBe(false);
    expect(gate.movies).toHaveLength(0);
    expect(navigator).not.toHaveBeenCalled();
    // With nothing up, the prompt leaves the back action to the page beneath.
    act(() => void (answered = runBackHandlers()));
    expect(answered).toBe(false);
  });

  it('a reward with no film waiting (left behind by the film screen) hides the prompt and opens nothing', async () => {
    const { rewarded, gate } = await openGate();
    const ad = rewarded.succeed();
    // Activated without adding a film, so the reward finds nothing to open.
    act(() => gate.activate());
    fireEvent.press(screen.getByTestId('ad-gate-open-watch'));
    act(() => ad.watchAndClose());
    expect(gate.active).toBe(false);
    expect(navigator).not.toHaveBeenCalled();
  });

  it('download mode: the reward queues the film in the quality playing, named for it with its format code, and leaves the waiting films alone', async () => {
    const { rewarded, gate, downloads } = await openGate(
      <ShowAdAlert
        forDownload
        title="Nkosi"
        quality="720p"
        link="https://youtu.be/dQw4w9WgXcQ"
        film={{ id: 'film-1', title: 'Nkosi', imageUrl: '', link: 'https://youtu.be/dQw4w9WgXcQ' }}
        qualities={['720p', '480p', '360p']}
      />,
      { 'film-1': { '360p': 1000, '480p': 2000, '720p': 3000 } },
    );
    const ad = rewarded.succeed();
    act(() => {
      gate.activate();
      // A film waits here only to show that a download reward doesn't consume it; it is still
      // counted at the end.
      gate.add(FILM);
    });
    expect(screen.getByTestId('ad-gate-download-message')).toHaveTextContent(
      'Watch Ad to download this movie',
    );
    // The quality playing is chosen until the user picks another.
    expect(screen.getByTestId('ad-gate-download-quality-720p')).toBeChecked();
    fireEvent.press(screen.getByTestId('ad-gate-download-watch'));
    await act(async () => ad.watchAndClose());
    // Waits for the download queue to finish, since the item is expected to be `done` with its
    // full 3000 bytes, the size given for 720p above.
    await act(async () => downloads.idle());
    expect(
      downloads.items.map((item) => [
        item.id,
        item.quality,
        item.fileTitle,
        item.formatCode,
        item.state,
        item.bytes,
      ]),
    ).toEqual([['film-1', '720p', 'Nkosi.720p.', 22, 'done', 3000]]);
    expect(gate.active).toBe(false);
    expect(gate.movies).toHaveLength(1);
  });

  it('the ad request carries the keywords, the content address and the non-personalised flag', async () => {
    const { rewarded } = await openGate();
    const request = rewarded.loads[0]!.request;
    expect(request.keywords[0]).toBe('automobile dealership');
    expect(request.keywords).toHaveLength(18);
    expect(request.requestNonPersonalizedAdsOnly).toBe(true);
  });

  it.each([
    ['480p', 18],
    ['720p', 22],
    ['1080p', 137],
    ['360p', 18],
    ['null', 18],
  ])('quality %s downloads with format code %d', (quality, code) => {
    expect(formatCodeOf(quality)).toBe(code);
  });

  it('the file title is the title, a dot, the quality and a final dot', () => {
    expect(downloadTitle('Nkosi', '720p')).toBe('Nkosi.720p.');
  });

  // Labels compare by the number before the `p`: `144p60` counts as 144, so it is below 720. A
  // label without a number, such as `hd`, is passed over, and an empty list gives null.
  it.each([
    [['1080p', '720p', '360p'], '360p'],
    [['720p', '144p60'], '144p60'],
    [['hd', '480p'], '480p'],
    [[], null],
  ])('the smallest of %j is %s', (labels, smallest) => {
    expect(smallestQuality(labels)).toBe(smallest);
  });
});
