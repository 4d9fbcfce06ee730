// Data-aware viewing on the embedded backend. On an emulated cellular connection (Chromium's
// network emulation, whose connection type the Network Information API reports when its `type`
// is enabled) a film starts at its smallest quality and waits for a tap, a note says why, and the
// data meter's count on mobile data matches what the browser itself says crossed the network.
// With Save-Data on, the same holds on any connection.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openOnboarded, openPhone, screenshot, startServer } from './harness.mjs';
import {
  byId,
  eventually,
  gone,
  openPage,
  pageHostReady,
  settled,
  throughTheGate,
  video,
} from './steps.mjs';

let server;
let browser;
before(async () => {
  server = await startServer();
  // `navigator.connection.type` is only exposed with this feature on desktop Chromium.
  browser = await launchBrowser(['--enable-blink-features=NetInfoDownlinkMax']);
});
after(async () => {
  await browser?.close();
  await server?.close();
});

const app = () => ({ url: server.url, phone: (options) => openPhone(browser, options) });

/**
 * Counts, from Chromium's own network log, the bytes every request of the page received over the
 * wire (headers and body, as they crossed the network).
 */
async function wireCounter(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const finished = new Map();
  cdp.on('Network.loadingFinished', (event) => finished.set(event.requestId, event));
  return {
    cdp,
    total: () => [...finished.values()].reduce((sum, event) => sum + event.encodedDataLength, 0),
    reset: () => finished.clear(),
  };
}

/** A size as the meter writes it ("3.41 MB") in bytes. */
function bytesOf(text) {
  const match = /([\d.,]+)\s*(B|KB|MB|GB)/.exec(text.replace(/\s/g, ' '));
  assert.ok(match, `a size in "${text}"`);
  const unit = { B: 1, KB: 1e3, MB: 1e6, GB: 1e9 }[match[2]];
  return Number(match[1].replace(',', '.')) * unit;
}

/** The movies page's first film card, through the gate to the film screen. */
async function openFirstFilm(page) {
  await openPage(page, 'movies');
  const card = byId(page, 'movies-page-card-0');
  await settled(card);
  await card.click();
  await throughTheGate(page);
  await byId(page, 'show-controls').waitFor({ timeout: 20_000 });
}

async function openDataOverlay(page) {
  await settled(byId(page, 'menu-button'));
  await byId(page, 'menu-button').click();
  await settled(byId(page, 'menu-data'));
  await byId(page, 'menu-data').click();
  await settled(byId(page, 'data-overlay-panel'));
}

test('on mobile data: the smallest quality, a tap to play, the note, and the meter counts what crossed the network', async () => {
  const { page, context, errors } = await openOnboarded(app());
  try {
    const wire = await wireCounter(page);
    await wire.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000,
      uploadThroughput: 1_000_000,
      connectionType: 'cellular3g',
    });
    assert.equal(await page.evaluate(() => navigator.connection?.type), 'cellular');
    // A fresh start on mobile data: everything the page fetches from here on is mobile data.
    wire.reset();
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });

    await openFirstFilm(page);
    assert.match(
      await byId(page, 'show-data-note-text').textContent(),
      /^Data saver: 360p on mobile data$/,
    );
    assert.equal(
      await byId(page, 'show-quality-360p').locator('[data-testid="show-quality-check"]').count(),
      1,
      'the smallest quality is the one playing',
    );
    // Each quality says what it costs before anything is spent.
    assert.match(await byId(page, 'show-quality-360p').textContent(), /360p· 296 KB/);
    assert.match(await byId(page, 'show-quality-720p').textContent(), /720p· 432 KB/);
    // Nothing of the film is fetched, nor played, before a tap.
    const waiting = await video(page);
    assert.equal(waiting.src, '');
    assert.equal(waiting.paused, true, 'no film plays without a tap');
    assert.equal(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /\.mp4/.test(entry.name)),
      ),
      false,
    );
    await screenshot(page, 'data-mobile-note');

    // One tap plays it.
    const play = byId(page, 'player-play-pause');
    if (!(await play.isVisible())) await byId(page, 'player-reveal').click();
    await play.click();
    assert.match((await video(page)).src, /sample-360p\.mp4$/);
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > 1,
      null,
      { timeout: 20_000 },
    );
    // The whole clip has arrived (the browser's network log says so).
    await eventually(
      page,
      () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /sample-360p\.mp4/.test(entry.name)),
        ),
      { timeout: 20_000 },
    );

    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await openDataOverlay(page);
    // The meter's mobile count against Chromium's own count of the bytes received, within 5 %.
    let compared;
    await eventually(
      page,
      async () => {
        const meter = bytesOf(await byId(page, 'data-meter-mobile-total').textContent());
        const browserBytes = wire.total();
        compared = { meter, browserBytes, ratio: meter / browserBytes };
        return Math.abs(meter - browserBytes) <= browserBytes * 0.05;
      },
      { timeout: 10_000 },
    );
    console.log(
      `meter on mobile data ${compared.meter} B, Chromium's transfer ${compared.browserBytes} B, ratio ${compared.ratio.toFixed(4)}`,
    );
    const uses = await byId(page, 'data-meter-mobile-uses').textContent();
    assert.ok(bytesOf(uses.split('·')[0]) >= 290_000, `watching counts the clip: ${uses}`);
    assert.equal(bytesOf(await byId(page, 'data-meter-wifi-total').textContent()), 0);
    await screenshot(page, 'data-meter');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('with Save-Data on, on any connection, the film starts small and says why', async () => {
  const { page, context, errors } = await openOnboarded(app());
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    assert.equal(await page.evaluate(() => navigator.connection?.saveData), true);
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openFirstFilm(page);
    assert.match(await byId(page, 'show-data-note-text').textContent(), /^Data saver: 360p, /);
    assert.equal(
      await byId(page, 'show-quality-360p').locator('[data-testid="show-quality-check"]').count(),
      1,
    );
    // One tap on the note's offer plays the best quality instead.
    await byId(page, 'show-data-note-best').click();
    await page.waitForFunction(
      () =>
        /sample-720p\.mp4$/.test(
          document.querySelector('[data-testid="show-video"] video')?.getAttribute('src') ?? '',
        ),
      null,
      { timeout: 5_000 },
    );
    await byId(page, 'show-data-note').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the data setting with the keyboard: one Tab stop, the arrows and Space choose, Escape closes', async () => {
  const { page, context, errors } = await openOnboarded(app());
  try {
    await pageHostReady(page);
    await openDataOverlay(page);
    const rows = page.locator('[data-testid^="data-row-"]');
    const checked = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="data-row-"]')]
          .filter((row) => row.getAttribute('aria-checked') === 'true')
          .map((row) => row.getAttribute('data-testid')),
      );
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    assert.deepEqual(await checked(), ['data-row-automatic']);
    // The setting is one Tab stop: the chosen row.
    const stops = await rows.evaluateAll((all) =>
      all.filter((row) => row.tabIndex === 0).map((row) => row.getAttribute('data-testid')),
    );
    assert.deepEqual(stops, ['data-row-automatic']);
    await eventually(page, async () => {
      if ((await focusedRow()) === 'data-row-automatic') return true;
      await page.keyboard.press('Tab');
      return false;
    });
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedRow(), 'data-row-save');
    await page.keyboard.press('Space');
    await gone(byId(page, 'data-overlay-panel'));

    // Chosen and kept; Escape closes the panel without changing it.
    await openDataOverlay(page);
    assert.deepEqual(await checked(), ['data-row-save']);
    await page.keyboard.press('Escape');
    await gone(byId(page, 'data-overlay-panel'));
    await openDataOverlay(page);
    assert.deepEqual(await checked(), ['data-row-save']);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
