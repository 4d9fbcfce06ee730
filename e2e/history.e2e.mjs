// The history the viewer controls, and the resume point kept across a reload:
// - one film is removed with its row's control and is gone; "Undo" brings it back; "Clear
//   history" asks first, then empties the page, and "Undo" brings everything back;
// - a film left at about half its length shows in the home page's "Continue watching" row with
//   its bar near half the card, and leaves the row once it has been watched to the end; the
//   history then continues it from its start;
// - a tab reloaded while a film plays at about 14 s: the reopened app's history says "Continue
//   from" that point, and the film resumes there.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { bundleForPage, openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  eventually,
  openPage,
  pageHostReady,
  settled,
  throughTheGate,
  video,
} from './steps.mjs';

const catalogue = JSON.parse(
  readFileSync(path.join(projectRoot, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
);
const films = Object.entries(catalogue.movies)
  .slice(0, 3)
  .map(([id, film]) => ({ id, title: film.title, country: film.country, link: film.link }));

// Three history entries, written by the real box store on the browser's file adapter before the
// app starts (the onboarding answers come from the shared seed).
const seedSource = `
  import { WebFiles } from './src/platform/files/index.web.ts';
  import { BoxStore } from './src/boxstore/store.ts';
  import { DateTime } from './src/boxstore/datetime.ts';
  import { Viewed, ViewedAdapter } from './src/model/local.ts';

  window.__seedHistory = async (films) => {
    const files = new WebFiles();
    const store = new BoxStore(files);
    store.init(files.join('/', 'Kelumbo'));
    store.registerAdapter(new ViewedAdapter());
    const history = await store.openBox('viewed');
    for (const [i, film] of films.entries()) {
      await history.put(film.id, new Viewed({
        id: film.id, title: film.title, country: film.country, link: film.link, imageUrl: null,
        position: 60 * (i + 1), viewedAt: new DateTime(Date.now() - (10 - i) * 60_000, false),
      }));
    }
    await store.close();
  };
`;

let app;
let seedScript;
before(async () => {
  [app, seedScript] = await Promise.all([startApp(), bundleForPage(seedSource)]);
});
after(async () => {
  await app?.close();
});

/** Onboarded, with the three films in the history, on the history page. */
async function withHistory(languageIndex = 0) {
  const phone = await openOnboarded(app, { languageIndex });
  const { page } = phone;
  // The app holds the boxes' locks: seed on a page of the origin that is not the app.
  await page.goto(`${app.url}/favicon.ico`);
  await page.addScriptTag({ content: await seedScript });
  await page.evaluate((list) => window.__seedHistory(list), films);
  await page.goto(app.url);
  await pageHostReady(page, { timeout: 60_000 });
  await openPage(page, 'history');
  return phone;
}

/**
 * Waits until the history rows show `titles`, top first (a removal or an undo redraws the page
 * once its box write has landed), then asserts them.
 */
async function rowsBecome(page, titles, message) {
  await eventually(page, async () => assert.deepEqual(await rowTitles(page), titles, message));
}

/** The titles of the history rows, top first. */
async function rowTitles(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="history-entry-"]')]
      .filter((row) => /^history-entry-\d+$/.test(row.getAttribute('data-testid')))
      // A row is named by what it shows; its first text is the film's title.
      .map((row) => row.innerText.split('\n')[0]),
  );
}

/** Waits until the video plays and its time has moved past `seconds`. */
function playingPast(page, seconds, timeout = 20_000) {
  return page.waitForFunction(
    (from) => {
      const element = document.querySelector('[data-testid="show-video"] video');
      return !!element && !element.paused && element.currentTime > from;
    },
    seconds,
    { timeout },
  );
}

/** Sets the film's time through the player's own progress bar (a click at that fraction). */
async function seekTo(page, seconds) {
  if ((await byId(page, 'player-reveal').count()) > 0) await byId(page, 'player-reveal').click();
  const bar = byId(page, 'player-progress');
  await bar.waitFor();
  const { duration } = await video(page);
  const box = await bar.boundingBox();
  await page.mouse.click(box.x + (box.width * seconds) / duration, box.y + box.height / 2);
}

async function openFirstFilm(page) {
  await openPage(page, 'movies');
  await byId(page, 'movies-page-card-0').click();
  await throughTheGate(page);
  await playingPast(page, 0.5);
  return byId(page, 'show-title').innerText();
}

async function backHome(page) {
  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
  // The home page's menu entry is "home"; its frame is the "index" screen's.
  await settled(byId(page, 'menu-button'));
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-backdrop').waitFor();
  await settled(byId(page, 'menu-item-home'));
  await byId(page, 'menu-item-home').click();
  await settled(byId(page, 'frame-index'));
}

test('one film removed and restored by Undo; the whole history cleared after a confirmation and restored', async () => {
  const phone = await withHistory();
  const { page, context, errors } = phone;
  try {
    const all = films.map((film) => film.title).reverse();
    await rowsBecome(page, all);

    await byId(page, 'history-remove-1').click();
    await page.waitForFunction(
      (gone) =>
        ![...document.querySelectorAll('[data-testid^="history-entry-"]')].some(
          (row) => row.innerText.split('\n')[0] === gone,
        ),
      all[1],
    );
    await rowsBecome(page, [all[0], all[2]]);
    const bar = byId(page, 'history-undo-bar');
    assert.match(await bar.innerText(), /Removed from history/);
    // Undo within its few seconds (the picture of the bar is taken after the clear below).
    await byId(page, 'history-undo').click();
    await bar.waitFor({ state: 'detached' });
    await rowsBecome(page, all);

    await byId(page, 'history-clear').click();
    const dialog = byId(page, 'history-clear-dialog');
    await dialog.waitFor();
    assert.match(await dialog.innerText(), /Clear the whole history\?/);
    await settled(dialog);
    await screenshot(page, 'history-2-confirm');
    await byId(page, 'history-clear-confirm').click();
    await byId(page, 'history-empty').waitFor();
    await rowsBecome(page, []);
    assert.match(await bar.innerText(), /History cleared/);
    await screenshot(page, 'history-1-cleared');

    // The clear reached the box files: a reload finds the page empty.
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openPage(page, 'history');
    await rowsBecome(page, []);
    assert.equal(await byId(page, 'history-clear').count(), 0);
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('undo after clearing brings every film back, also after a reload', async () => {
  const phone = await withHistory();
  const { page, context, errors } = phone;
  try {
    const all = films.map((film) => film.title).reverse();
    await byId(page, 'history-clear').click();
    await byId(page, 'history-clear-cancel').click();
    await byId(page, 'history-clear-dialog').waitFor({ state: 'detached' });
    await rowsBecome(page, all, 'cancel keeps the history');
    await byId(page, 'history-clear').click();
    await byId(page, 'history-clear-confirm').click();
    await byId(page, 'history-empty').waitFor();
    await byId(page, 'history-undo').click();
    await byId(page, 'history-entry-2').waitFor();
    await rowsBecome(page, all);
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openPage(page, 'history');
    await rowsBecome(page, all);
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('in Arabic the controls read right to left', async () => {
  const phone = await withHistory(3);
  const { page, context, errors } = phone;
  try {
    const remove = await byId(page, 'history-remove-0').boundingBox();
    const thumb = await byId(page, 'history-entry-0').boundingBox();
    assert.ok(remove.x < thumb.x, 'the remove control sits at the left end of the row');
    assert.equal(
      await byId(page, 'history-remove-0').getAttribute('aria-label'),
      `إزالة من السجل: ${films[2].title}`,
    );
    await byId(page, 'history-remove-0').click();
    const bar = byId(page, 'history-undo-bar');
    await bar.waitFor();
    assert.match(await bar.innerText(), /أُزيل من السجل[\s\S]*تراجع/);
    await screenshot(page, 'history-6-arabic');
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('a half-watched film is in "Continue watching" with its bar near half; watched to the end it leaves', async () => {
  const phone = await openOnboarded(app);
  const { page, context, errors } = phone;
  try {
    await pageHostReady(page);
    assert.equal(await byId(page, 'home-continue-row').count(), 0, 'no row without history');
    const title = await openFirstFilm(page);
    const { duration } = await video(page);
    await seekTo(page, duration / 2);
    await page.waitForFunction((half) => {
      const element = document.querySelector('[data-testid="show-video"] video');
      return !!element && Math.abs(element.currentTime - half) < 1.5;
    }, duration / 2);
    await backHome(page);

    const row = byId(page, 'home-continue-row');
    await row.waitFor();
    assert.match(await row.innerText(), /Continue watching/);
    const card = byId(page, 'home-continue-card-0');
    assert.equal(await card.getAttribute('aria-label'), title);
    const track = await byId(page, 'home-continue-progress-0').boundingBox();
    const fill = await byId(page, 'home-continue-progress-fill-0').boundingBox();
    const ratio = fill.width / track.width;
    assert.ok(ratio > 0.4 && ratio < 0.6, `the bar is ${ratio} of the card`);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, 'history-4-continue-row');

    // Resume from the row and watch to the end.
    await card.click();
    await throughTheGate(page);
    await playingPast(page, duration / 2 - 2);
    await seekTo(page, duration - 1.5);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="show-video"] video')?.ended === true,
      null,
      { timeout: 15_000 },
    );
    await backHome(page);
    await eventually(page, async () =>
      assert.equal(await byId(page, 'home-continue-row').count(), 0, 'a finished film leaves'),
    );

    // In the history it continues from its start, and reopens there, not at its end.
    await openPage(page, 'history');
    const entry = byId(page, 'history-entry-0');
    await entry.getByText('Continue from 0 s', { exact: true }).waitFor();
    assert.ok((await entry.innerText()).includes(title));
    await entry.click();
    await throughTheGate(page);
    await playingPast(page, 0.3);
    const reopened = await video(page);
    assert.ok(reopened.time < 5 && !reopened.paused, `reopened at ${reopened.time} s, playing`);
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('a tab reloaded while a film plays at about 14 s resumes there', async () => {
  const phone = await openOnboarded(app);
  const { page, context, errors } = phone;
  try {
    await pageHostReady(page);
    const title = await openFirstFilm(page);
    await seekTo(page, 14);
    await playingPast(page, 14);
    const leftAt = (await video(page)).time;
    assert.ok(leftAt >= 14 && leftAt < 16, `playing at ${leftAt} s`);
    await page.reload();
    // The reload keeps the film's address, so the app offers the film through the gate again;
    // the app opened afresh at its start page is what a returning viewer meets.
    await byId(page, 'page-host').waitFor({ timeout: 60_000 });
    await page.goto(page.url().replace(/\/film\/.*$/, '/'));
    await pageHostReady(page, { timeout: 60_000 });

    await openPage(page, 'history');
    const entry = byId(page, 'history-entry-0');
    const text = await entry.innerText();
    assert.ok(text.includes(title), text);
    const stored = Number(/Continue from (\d+) s/.exec(text)?.[1]);
    assert.ok(
      stored >= 14 && stored <= Math.floor(leftAt) + 1,
      `stored ${stored}, left at ${leftAt}`,
    );
    await screenshot(page, 'history-5-after-reload');

    await entry.click();
    await throughTheGate(page);
    await playingPast(page, 0);
    const first = (await video(page)).time;
    assert.ok(
      first >= stored - 1 && first < stored + 4,
      `resumed at ${first} s, stored ${stored} s`,
    );
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
