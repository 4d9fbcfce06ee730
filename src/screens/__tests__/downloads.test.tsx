/*
 * Runs the downloads page with the download service on an in-memory server and store, and compares
 * what the page shows with what the store holds. Tests start downloads through the service and
 * then press the page's buttons. Where a transfer is to finish they await `downloads.idle()`;
 * where it must be seen halfway, a held fetch stops it after a few chunks until `release()`.
 * Opening a film is caught by a spy on `app.navigator`, so no screen changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { FakeDownloader } from '../../../test/fakes/downloader';
import {
  heldFetch,
  MemoryDownloads,
  MemoryServer,
  stalledFetch,
} from '../../../test/fakes/downloads';
import { renderShell } from '../../../test/harness/shell-harness';
import { DateTime } from '../../boxstore/datetime';
import { app } from '../../functions/app';
import { MoviesModel } from '../../model/app';
import { Viewed } from '../../model/local';
import type { DownloadFilm } from '../../services/downloads';
import { errorLog } from '../../toolkit/log';
import { DownloadsPage } from '../downloads';

/**
 * The lower-case title makes the page's capital visible: the list shows 'Nkosi', while the name
 * given to a saved copy keeps 'nkosi'.
 */
const NKOSI: DownloadFilm = {
  id: 'f1',
  title: 'nkosi',
  imageUrl: '',
  link: 'https://youtu.be/aaaaaaaaaa1',
  country: 'Kenya',
};
/**
 * Shares the link of the first film, so the two are told apart by id, which is also the key of the
 * sizes given to `showPage`.
 */
const SARRAOUNIA: DownloadFilm = { ...NKOSI, id: 'f2', title: 'Sarraounia' };

const navigator = jest.spyOn(app, 'navigator');

beforeEach(() => {
  jest.useFakeTimers();
  errorLog.echo = false;
  // The reset empties the recorded calls, which the tests read by index, and drops the
  // implementation, so the empty one has to be set again each time.
  navigator.mockReset().mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  errorLog.echo = true;
});

/**
 * Without options, f1 has streams of 40,000 and 90,000 bytes and f2 one of 20,000. An empty
 * `films` object is not replaced by these defaults, since `??` only steps in for null and
 * undefined; that is how a test gets films with no stream. The page is returned once the service
 * has settled.
 */
async function showPage(
  options: {
    store?: MemoryDownloads;
    languageIndex?: number;
    films?: Record<string, Record<string, number>>;
  } = {},
) {
  const setup = renderShell(<DownloadsPage />, {
    downloadFilms: options.films ?? {
      f1: { '360p': 40_000, '720p': 90_000 },
      f2: { '360p': 20_000 },
    },
    downloadStore: options.store,
    languageIndex: options.languageIndex,
  });
  await screen.findByTestId('downloads-page');
  await act(async () => setup.downloads.idle());
  return setup;
}

/**
 * Joins the strings below an element in drawing order, so a line made of several nested texts can
 * be compared as one exact string.
 */
const textOf = (id: string): string => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n)
      walk((n as { children: unknown }).children);
  };
  walk(node.children);
  return parts.join('');
};

describe('downloads page', () => {
  it('with nothing downloaded: the empty state with its hint, and the space used', async () => {
    await showPage();
    expect(screen.getByTestId('downloads-empty')).toHaveTextContent(/No downloads yet/);
    expect(screen.getByTestId('downloads-empty')).toHaveTextContent(/tap Download/);
    expect(textOf('downloads-space-text')).toBe('0 B used');
  });

  it('a running download shows its bytes and percentage on a progress bar; pause, resume, then it is listed as done', async () => {
    const server = new MemoryServer();
    // Lets two chunks through and holds the rest until `release()`, which freezes the download at
    // a known amount.
    const held = heldFetch(server, 2);
    const store = new MemoryDownloads(server, held.fetch);
    const { downloads } = await showPage({ store });
    // `void` drops whatever `download` returns, so `act` gets undefined and stays synchronous.
    act(() => void downloads.download(NKOSI));
    // Two chunks of 4 KB have arrived; the rest is held back by the network.
    await act(async () => {
      // The held transfer cannot finish, so the test does not wait for the service to go idle;
      // twenty turns of the promise queue let the first chunks reach the page.
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    const bar = screen.getByTestId('download-f1-progress');
    // Two chunks of 4,096 bytes are 8,192 of 40,000, or 20.48 per cent, shown as 20. The text
    // counts 1,000 bytes to the KB, hence 8.19 KB.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 20 });
    expect(textOf('download-f1-amount')).toBe('8.19 KB / 40 KB · 20%');
    expect(screen.getByTestId('download-f1-title')).toHaveTextContent('Nkosi');
    expect(screen.queryByTestId('download-f1-play')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('download-f1-pause')));
    await act(async () => downloads.idle());
    expect(screen.getByTestId('download-f1-status')).toHaveTextContent('Paused');

    // The network is released before the resume, so the second request can run to its end and
    // `idle()` can resolve.
    held.release();
    await act(async () => fireEvent.press(screen.getByTestId('download-f1-resume')));
    await act(async () => downloads.idle());
    expect(screen.queryByTestId('download-f1-progress')).toBeNull();
    // No quality was asked for, and the 40 KB show that the 360p stream was taken although 720p
    // was on offer.
    expect(textOf('download-f1-details')).toMatch(/^360p · 40 KB · /);
    // The resumed transfer went on from the bytes on disk.
    expect(server.requests.map((r) => r.range)).toEqual([
      null,
      expect.stringMatching(/^bytes=\d+-$/),
    ]);
    // Exactly the film's size: a restart that appended to the partial file would leave more, and a
    // lost chunk less.
    expect(store.files.get(downloads.items[0]!.fileName)?.bytes.length).toBe(40_000);
  });

  it('a film waiting behind another shows the size it was offered with before it starts', async () => {
    const server = new MemoryServer();
    const held = heldFetch(server, 1);
    const store = new MemoryDownloads(server, held.fetch);
    const { downloads } = await showPage({ store });
    // Both are queued in one step, and the first is held after one chunk, so the second stays in
    // line for as long as the test looks at it.
    act(() => {
      downloads.download(NKOSI);
      downloads.download(SARRAOUNIA, '360p', {
        expectedSize: { bytes: 30_000_000, estimated: true },
      });
    });
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(screen.getByTestId('download-f2-status')).toHaveTextContent('Waiting in line');
    // The text comes from the size passed with the request, 30,000,000 bytes, and not from the
    // 20,000 the server holds; `estimated` adds the 'about'.
    expect(textOf('download-f2-details')).toBe('360p · about 30 MB');
    // Lets both transfers finish, so none is left open when the test ends.
    held.release();
    await act(async () => downloads.idle());
  });

  it('cancel stops a running download and removes its partial file', async () => {
    const server = new MemoryServer();
    const held = heldFetch(server, 1);
    const store = new MemoryDownloads(server, held.fetch);
    const { downloads } = await showPage({ store });
    act(() => void downloads.download(NKOSI));
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    await act(async () => fireEvent.press(screen.getByTestId('download-f1-cancel')));
    await act(async () => downloads.idle());
    expect(screen.queryByTestId('download-f1')).toBeNull();
    // One chunk had been let through before the cancel, so an empty store means the partial file
    // was deleted and not just the list entry.
    expect(store.files.size).toBe(0);
    expect(screen.getByTestId('downloads-empty')).toBeTruthy();
  });

  it('tap on a downloaded film plays it from its history position; delete frees the space', async () => {
    const setup = await showPage();
    const film = new MoviesModel({
      id: 'f1',
      title: 'nkosi',
      link: NKOSI.link,
      views: 3,
      likes: [],
    });
    // Only f1 is put in the catalogue, and only f1 gets a history entry below. The second film has
    // neither, which gives the two ways of opening compared here.
    await act(async () => setup.snapshots.movies.emit([film]));
    await act(async () => {
      await setup.local.putView(
        'f1',
        new Viewed({
          id: 'f1',
          title: 'nkosi',
          link: NKOSI.link,
          position: 754,
          viewedAt: DateTime.now(),
        }),
      );
      setup.downloads.download(NKOSI);
      setup.downloads.download(SARRAOUNIA, '360p');
      await setup.downloads.idle();
    });
    // 40,000 bytes of the first film and 20,000 of the second; deleting the first later leaves 20
    // KB.
    expect(textOf('downloads-space-text')).toBe('60 KB used');

    // The film screen is opened at the history's point, with the catalogue's record.
    fireEvent.press(screen.getByTestId('download-f1-play'));
    const [opened] = navigator.mock.calls[0]!;
    // The position 754 comes from the history entry, while the view count of 3 can only come from
    // the catalogue's record.
    expect(app.showParams(opened)).toEqual({ id: 'f1', position: 754 });
    expect(opened.views).toBe(3);

    // Not in the catalogue: opened the way the history opens a film.
    fireEvent.press(screen.getByTestId('download-f2-play'));
    // With no history entry the film starts at 0.
    expect(app.showParams(navigator.mock.calls[1]![0])).toEqual({ id: 'f2', position: 0 });

    await act(async () => fireEvent.press(screen.getByTestId('download-f1-delete')));
    await act(async () => setup.downloads.idle());
    expect(screen.queryByTestId('download-f1')).toBeNull();
    expect(textOf('downloads-space-text')).toBe('20 KB used');
  });

  it('"Save to device / share" hands the local copy to the system', async () => {
    const setup = await showPage();
    await act(async () => {
      setup.downloads.download(NKOSI, '720p');
      await setup.downloads.idle();
    });
    expect(screen.getByTestId('download-f1-save').props.accessibilityLabel).toBe(
      'Save to device / share',
    );
    await act(async () => fireEvent.press(screen.getByTestId('download-f1-save')));
    const downloader = setup.platform.downloader as FakeDownloader;
    // The system gets the address of the file already in the store, so nothing is fetched again.
    // The title is the film's own text followed by the quality.
    expect(downloader.saved).toEqual([
      { uri: `memory://downloads/${setup.downloads.items[0]!.fileName}`, fileTitle: 'nkosi.720p.' },
    ]);
  });

  // Each row gives the failure, a language code used only in the test's name, the index that
  // selects the language, and the expected message.
  it.each([
    [
      'space',
      'sw',
      6,
      'Hakuna nafasi ya kutosha kwenye kifaa hiki. Futa vitu vingine, kisha ujaribu tena.',
    ],
    ['space', 'en', 0, 'Not enough space on this device. Free some space, then try again.'],
    ['stream', 'en', 0, 'This film cannot be downloaded at the moment.'],
    ['space', 'fr', 4, "Pas assez d'espace sur cet appareil. Libérez de la place, puis réessayez."],
  ])(
    'a %s failure is explained in %s, with a retry',
    async (kind, _code, languageIndex, message) => {
      const store = new MemoryDownloads();
      // The limit of 10,000 bytes is below the film's 40,000, so the store fills up partway. The
      // 'stream' case fails earlier, because the film has no streams at all.
      if (kind === 'space') store.limit = 10_000;
      const setup = await showPage({
        store,
        languageIndex: languageIndex as number,
        films: kind === 'stream' ? {} : undefined,
      });
      await act(async () => {
        setup.downloads.download(NKOSI);
        await setup.downloads.idle();
      });
      expect(screen.getByTestId('download-f1-status')).toHaveTextContent(message as string);
      expect(screen.getByTestId('download-f1-retry')).toBeTruthy();
      // Holds for both kinds of failure: what was written before the space ran out is removed too.
      expect(store.files.size).toBe(0);
    },
  );

  it('a download that stalls is explained as a lost connection, with a retry, and the next one goes on', async () => {
    const store = new MemoryDownloads(new MemoryServer(), stalledFetch);
    const setup = await showPage({ store });
    await act(async () => {
      setup.downloads.download(NKOSI);
      setup.downloads.download(SARRAOUNIA);
    });
    // Nothing arrives: after the stall time each try is stopped, and after the last it fails.
    for (let i = 0; i < 10 && setup.downloads.item('f1')?.state !== 'failed'; i++) {
      await act(async () => {
        // Each step moves the clock by 30 seconds. The loop ends as soon as the first film has
        // failed, so the second is not pushed through its own tries, and ten steps bound it if
        // that never happens.
        jest.advanceTimersByTime(30_000);
      });
    }
    expect(screen.getByTestId('download-f1-status')).toHaveTextContent(
      'The connection was lost. Resume to continue where it stopped.',
    );
    expect(screen.getByTestId('download-f1-retry')).toBeTruthy();
    // The second film waited behind the first; a failure frees the place in the queue instead of
    // blocking it.
    expect(setup.downloads.item('f2')?.state).toBe('running');
  });

  it('"Wi-Fi only" is offered where the device tells mobile data, and holds the queue on it', async () => {
    const store = new MemoryDownloads();
    // Set before the page is rendered, so the service finds itself on mobile data from the start.
    store.networkKind = 'metered';
    const setup = await showPage({ store });
    await act(async () =>
      fireEvent(screen.getByTestId('downloads-wifi-only'), 'valueChange', true),
    );
    // `idle()` resolves although the film has not been fetched: a queue held back for Wi-Fi counts
    // as idle.
    await act(async () => {
      setup.downloads.download(NKOSI);
      await setup.downloads.idle();
    });
    expect(screen.getByTestId('downloads-hold')).toHaveTextContent(/Waiting for Wi-Fi/);
    expect(screen.getByTestId('download-f1-status')).toHaveTextContent('Waiting in line');
    await act(async () => {
      // Changes the network while the service is running. The waiting film then starts by itself,
      // with no press on the page.
      store.setNetwork('unmetered');
      await setup.downloads.idle();
    });
    expect(screen.queryByTestId('downloads-hold')).toBeNull();
    expect(screen.getByTestId('download-f1-play')).toBeTruthy();
  });

  it('hides "Wi-Fi only" where the device cannot tell mobile data from Wi-Fi', async () => {
    const store = new MemoryDownloads();
    store.canTellMeteredNetwork = false;
    await showPage({ store });
    expect(screen.queryByTestId('downloads-wifi-only')).toBeNull();
  });
});
