// Offline films end to end on the embedded backend: the house ad releases a download of the
// quality playing → the film downloads inside the app (its progress bar moves) → it is listed on
// the downloads page, and a saved copy is named after its title and quality → the network goes →
// a reload starts the app from the service worker → the film plays from its local copy (an object
// URL of the stored file) and its time advances → its download control leads to the downloads
// page, with no ad → delete frees the space.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  eventually,
  openPage,
  pageHostReady,
  playedPast,
  settled,
  throughTheGate,
  video,
  visible,
} from './steps.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Waits until an active service worker controls the page and has finished precaching. */
async function controlled(page) {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 60_000,
    },
  );
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/**
 * The progress bar's values on the downloads page, each read when the bar shows a new one, until
 * the film is done (its row offers to play it).
 */
async function watchProgress(page, row) {
  const seen = [];
  const deadline = Date.now() + 60_000;
  const reading = () =>
    row.evaluate(
      (element, last) => {
        if (element.querySelector('[data-testid$="-play"]')) return 'done';
        const bar = element.querySelector('[data-testid$="-progress"]');
        if (!bar) return false;
        const now = Number(bar.getAttribute('aria-valuenow'));
        return now === last ? false : now;
      },
      seen.at(-1) ?? null,
    );
  for (;;) {
    const now = await eventually(page, reading, { timeout: Math.max(0, deadline - Date.now()) });
    if (now === 'done') return seen;
    seen.push(now);
  }
}

/** What the downloads folder of the origin-private file system holds, besides the saved list. */
function storedFiles(page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('downloads', { create: true });
    const names = [];
    for await (const name of folder.keys()) if (!name.startsWith('index')) names.push(name);
    return names;
  });
}

test('a film downloaded in the app plays from its local copy with the network gone; delete frees the space', async () => {
  const { page, context, errors } = await openOnboarded(app, { serviceWorkers: 'allow' });
  try {
    await pageHostReady(page);
    await controlled(page);

    // A film from the movies page, through the gate.
    await openPage(page, 'movies');
    const card = byId(page, 'movies-page-card-0');
    await card.waitFor();
    const title = (await card.getAttribute('aria-label')) ?? '';
    await card.click();
    await throughTheGate(page);
    await byId(page, 'show-download').waitFor({ timeout: 20_000 });
    await byId(page, 'show-download').click();

    // The download prompt: the quality playing is picked unless the user picks another.
    const watch = visible(byId(page, 'ad-gate-download-watch'));
    await settled(watch);
    assert.equal(
      await byId(page, 'show-quality-720p').locator('[data-testid="show-quality-check"]').count(),
      1,
      'the film plays at 720p',
    );
    assert.equal(
      await byId(page, 'ad-gate-download-quality-720p').getAttribute('aria-checked'),
      'true',
    );
    assert.equal(
      await byId(page, 'ad-gate-download-quality-360p').getAttribute('aria-checked'),
      'false',
    );
    await screenshot(page, 'downloads-prompt');

    // A slow network, past the service worker's cache, so the download's progress can be watched.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 40_000,
      uploadThroughput: 40_000,
    });
    await watch.click();
    await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
    await byId(page, 'house-ad').waitFor({ state: 'detached', timeout: 15_000 });

    // The download goes on in the app after the film screen has gone.
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await openPage(page, 'downloads');
    const row = page.locator('[data-testid^="download-"][data-testid$="-title"]').first();
    await row.waitFor({ timeout: 10_000 });
    assert.equal((await row.textContent())?.toLowerCase(), title.toLowerCase());
    const item = page.locator('[data-testid^="download-"]').filter({ has: row }).first();
    await screenshot(page, 'downloads-running');
    const seen = await watchProgress(page, item);
    assert.ok(
      seen.filter((value) => value > 0 && value < 100).length >= 2 &&
        seen.every((value, i) => i === 0 || value >= seen[i - 1]),
      `the progress bar moves forward while the film downloads (${seen.join(', ')})`,
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });

    // Listed as downloaded, with its quality and size, and the space it takes.
    const details = await item.locator('[data-testid$="-details"]').textContent();
    assert.match(details ?? '', /^720p · 432 KB · /);
    assert.match((await byId(page, 'downloads-space-text').textContent()) ?? '', /^432 KB used/);
    await screenshot(page, 'downloads-done');
    // A copy saved outside the app is named after the film's title and its quality.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      item.locator('[data-testid$="-save"]').click(),
    ]);
    assert.equal(saved.suggestedFilename(), `${title}.720p.mp4`);
    await saved.cancel();
    // The film's card carries the "downloaded" mark.
    await openPage(page, 'movies');
    const mark = byId(page, 'movies-page-card-0').locator('[data-testid="movie-downloaded"]');
    await mark.waitFor();
    assert.equal(await mark.getAttribute('aria-label'), 'Downloaded');

    // No network at all: the app starts again from the service worker.
    await context.setOffline(true);
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openPage(page, 'downloads');
    await item.locator('[data-testid$="-play"]').click();
    await byId(page, 'show-screen').waitFor({ timeout: 10_000 });
    await byId(page, 'show-downloaded').waitFor();
    await playedPast(page, 1);
    const playing = await video(page);
    assert.match(playing.src, /^blob:/, 'the film plays from the stored file');
    await eventually(page, async () =>
      assert.ok((await video(page)).time > playing.time, 'its time keeps advancing'),
    );
    await screenshot(page, 'downloads-offline-play');

    // Opened from a list instead, through the gate, the film plays the stored copy too.
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await openPage(page, 'movies');
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    await playedPast(page, 0.5);
    assert.match((await video(page)).src, /^blob:/, 'the film from the list plays the stored file');

    // Its download control says it is downloaded and leads to the downloads page, with no ad.
    const control = byId(page, 'show-download');
    await control.getByText('Downloaded', { exact: true }).waitFor();
    await control.click();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await byId(page, 'frame-downloads').waitFor();
    await item.waitFor();
    assert.equal(await byId(page, 'house-ad').count(), 0, 'no ad');
    // The gate's prompts draw their backdrop only while they are up.
    assert.equal(
      await page.locator('[data-testid$="-backdrop"][data-testid^="ad-gate-"]').count(),
      0,
      'no gate prompt',
    );

    // Delete frees the space.
    assert.ok((await storedFiles(page)).length > 0, 'the film is stored');
    await item.locator('[data-testid$="-delete"]').click();
    await item.waitFor({ state: 'detached', timeout: 10_000 });
    await byId(page, 'downloads-empty').waitFor();
    await page.waitForFunction(
      () =>
        /^0 B used/.test(
          document.querySelector('[data-testid="downloads-space-text"]')?.textContent ?? '',
        ),
      null,
      { timeout: 10_000 },
    );
    assert.deepEqual(await storedFiles(page), []);
    await screenshot(page, 'downloads-empty');

    // Offline, only the requests that need the network fail.
    const unexpected = errors.filter(
      (text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|net::ERR/.test(text),
    );
    assert.deepEqual(unexpected, [], 'no console errors');
  } finally {
    await context.close();
  }
});
