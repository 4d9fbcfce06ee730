// Addresses and the back button on the web: a copied film address opens the film through the gate
// in a fresh tab (the address names the film while the gate asks, and a reload asks again), the
// browser's forward button into a film just left asks the gate again and counts no view, a reload
// keeps a pushed page, the browser's back and forward follow the app,
// back from a pushed page only pops it, back closes the gate's prompt and the ad (and no film
// opens after the countdown), a film that is not in the catalogue shows "not found" with a way
// home, the search text lives in the address, and "Share this film" shares the title and the link
// in the user's language.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  eventually,
  holds,
  pageHostReady,
  settled,
  throughTheGate,
  video,
  visible,
} from './steps.mjs';

const catalogue = JSON.parse(
  readFileSync(
    path.join(import.meta.dirname, '..', 'assets', 'catalogue', 'catalogue.json'),
    'utf8',
  ),
);
const [filmId, film] = Object.entries(catalogue.movies).find(
  ([, entry]) => entry.country === 'Ghana',
);

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/**
 * An onboarded user's browser with a fresh tab (no history of its own) opened on an address, as
 * when a copied address is pasted. The tab that seeded the boxes is closed first (one tab at a
 * time holds them).
 */
async function freshTab(address, options = {}) {
  const phone = await openOnboarded(app, options);
  await phone.page.close();
  const page = await phone.context.newPage();
  page.on('pageerror', (error) => phone.errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') phone.errors.push(message.text());
  });
  await page.goto(`${app.url}${address}`);
  // A page pushed above the page host hides it: attached is enough.
  await byId(page, 'page-host').waitFor({ state: 'attached', timeout: 60_000 });
  return { ...phone, page };
}

const pathOf = (page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Waits until the film plays, as a viewer would before going back. (Leaving while the player's
 * first play() is still pending makes the video library report an aborted play as an error.)
 */
async function untilPlaying(page) {
  await eventually(page, async () => {
    const state = await video(page);
    assert.ok(state && state.time > 0.3, 'the film never played');
  });
}

/** Whether the exit dialog is up (its backdrop is drawn only while it is open). */
const exitDialogUp = async (page) => (await byId(page, 'exit-dialog-backdrop').count()) > 0;

test('a copied film address opens the film through the gate, and back returns home without the exit dialog', async () => {
  const { page, errors, context } = await freshTab(`/film/${filmId}`);
  // The gate comes first: its prompt is up over the home page, and no film yet. The address names
  // the film all along, so a reload asks for the gate again on that film.
  await visible(byId(page, 'ad-gate-open-watch')).waitFor({ timeout: 20_000 });
  assert.equal(await byId(page, 'show-screen').count(), 0, 'no film before the gate');
  assert.equal(pathOf(page), `/film/${filmId}`);
  await page.reload();
  await byId(page, 'page-host').waitFor({ state: 'attached', timeout: 60_000 });
  await visible(byId(page, 'ad-gate-open-watch')).waitFor({ timeout: 20_000 });
  assert.equal(await byId(page, 'show-screen').count(), 0, 'no film before the gate');
  assert.equal(pathOf(page), `/film/${filmId}`);
  await throughTheGate(page);
  assert.equal(await byId(page, 'show-title').innerText(), film.title);
  assert.equal(pathOf(page), `/film/${filmId}`);
  await untilPlaying(page);
  await screenshot(page, 'links-film-from-address');

  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached' });
  await byId(page, 'home-page').waitFor();
  await settled(byId(page, 'menu-button'));
  assert.equal(pathOf(page), '/');
  assert.equal(await exitDialogUp(page), false, 'back from the film only popped it');
  assert.equal(await byId(page, 'theme-overlay-backdrop').count(), 0, 'no theme overlay beneath');

  // On the page host itself back runs its rule: the exit dialog.
  await page.goBack();
  await byId(page, 'exit-dialog-backdrop').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

/**
 * The film's view count as the app's embedded catalogue has stored it: its saved state, with the
 * log of documents changed since laid over it (as the store reads it at its next start).
 */
function viewsInStorage(film) {
  const state = JSON.parse(localStorage.getItem('zavuma.docstore') ?? '{}');
  let views = state.collections?.movies?.[film]?.views;
  for (const line of (localStorage.getItem('zavuma.docstore.log') ?? '').split('\n')) {
    if (line === '') continue;
    const entry = JSON.parse(line);
    if (entry.c === 'movies' && entry.id === film) views = entry.d?.views;
  }
  return views;
}

const storedViews = (page, id) => page.evaluate(viewsInStorage, id);

/** Waits until the film's stored view count is `count`. */
async function viewsBecome(page, id, count) {
  await eventually(page, async () => (await storedViews(page, id)) === count);
}

test('forward into a film just left asks the gate again and counts no view; closing it keeps the film away', async () => {
  const { page, errors, context } = await openOnboarded(app);
  await pageHostReady(page);
  const card = byId(page, 'home-popular-row-card-0');
  const title = await card.getAttribute('aria-label');
  await card.click();
  await throughTheGate(page);
  const filmAddress = pathOf(page);
  const id = decodeURIComponent(filmAddress.replace(/^\/film\//, ''));
  assert.equal(await byId(page, 'show-title').innerText(), title);
  await untilPlaying(page);
  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached' });
  await byId(page, 'home-page').waitFor();
  const views = await storedViews(page, id);
  assert.equal(typeof views, 'number');

  // Forward: the gate's prompt, under the film's address, and no film.
  await page.goForward();
  const backdrop = byId(page, 'ad-gate-open-backdrop');
  await backdrop.waitFor({ timeout: 10_000 });
  await visible(byId(page, 'ad-gate-open-watch')).waitFor();
  assert.equal(await byId(page, 'show-screen').count(), 0, 'no film without the gate');
  await page.waitForFunction((address) => location.pathname === address, filmAddress);
  assert.equal(await storedViews(page, id), views, 'no view counted');
  await screenshot(page, 'links-forward-gate');

  // Closed with its cross: no film, and the address is the page's again.
  await settled(visible(byId(page, 'ad-gate-open-close')));
  await visible(byId(page, 'ad-gate-open-close')).click();
  await backdrop.waitFor({ state: 'detached' });
  await page.waitForFunction(() => location.pathname === '/');
  assert.equal(await byId(page, 'show-screen').count(), 0);
  assert.equal(await exitDialogUp(page), false);

  // Forward once more asks again; through the gate the film opens and counts its view.
  await page.goForward();
  await backdrop.waitFor({ timeout: 10_000 });
  assert.equal(await byId(page, 'show-screen').count(), 0, 'no film without the gate');
  await throughTheGate(page);
  assert.equal(await byId(page, 'show-title').innerText(), title);
  assert.equal(pathOf(page), filmAddress);
  await viewsBecome(page, id, views + 1);
  await untilPlaying(page);
  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached' });
  await byId(page, 'home-page').waitFor();
  assert.equal(pathOf(page), '/');
  assert.equal(await exitDialogUp(page), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a film screen reloaded the moment it opens has counted its view', async () => {
  const { page, errors, context } = await openOnboarded(app);
  await pageHostReady(page);
  const views = await storedViews(page, filmId);
  assert.equal(typeof views, 'number');
  await page.goto(`${app.url}/film/${filmId}`);
  await settled(visible(byId(page, 'ad-gate-open-watch')), { timeout: 20_000 });
  await visible(byId(page, 'ad-gate-open-watch')).click();
  await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
  await byId(page, 'show-screen').waitFor({ timeout: 20_000 });
  await page.reload();
  await byId(page, 'page-host').waitFor({ state: 'attached', timeout: 60_000 });
  assert.equal(await storedViews(page, filmId), views + 1, 'the opening was counted');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload keeps a pushed page, and back and forward follow the app', async () => {
  const { page, errors, context } = await openOnboarded(app);
  await byId(page, 'home-popular-row-see-all').scrollIntoViewIfNeeded();
  await byId(page, 'home-popular-row-see-all').click();
  await byId(page, 'popular-page').waitFor();
  assert.equal(pathOf(page), '/popular');

  await page.reload();
  await byId(page, 'popular-page-card-0').waitFor({ timeout: 60_000 });
  assert.equal(pathOf(page), '/popular');
  await screenshot(page, 'links-popular-reloaded');

  // Back pops the page (the reload opened it above the page host), forward brings it back.
  await page.goBack();
  await byId(page, 'popular-page').waitFor({ state: 'detached' });
  await byId(page, 'home-page').waitFor();
  assert.equal(pathOf(page), '/');
  assert.equal(await exitDialogUp(page), false);
  await page.goForward();
  await byId(page, 'popular-page').waitFor();
  assert.equal(pathOf(page), '/popular');

  // A country page by its address, reloaded.
  await page.goto(`${app.url}/country/Ghana`);
  const countryPage = byId(page, 'country-page');
  await byId(page, 'country-page-card-0').waitFor({ timeout: 60_000 });
  assert.equal(await countryPage.getByRole('heading').first().innerText(), 'Ghana');
  await page.reload();
  await byId(page, 'country-page-card-0').waitFor({ timeout: 60_000 });
  assert.equal(pathOf(page), '/country/Ghana');
  assert.equal(await countryPage.getByRole('heading').first().innerText(), 'Ghana');

  // A main page keeps its address too.
  await page.goto(`${app.url}/favourites`);
  await byId(page, 'frame-favourites').waitFor({ timeout: 60_000 });
  await page.reload();
  await byId(page, 'frame-favourites').waitFor({ timeout: 60_000 });
  assert.equal(pathOf(page), '/favourites');
  assert.deepEqual(errors, []);
  await context.close();
});

test('back from a film opened on a country page returns to that page, and nothing else', async () => {
  const { page, errors, context } = await freshTab('/country/Ghana');
  await settled(byId(page, 'country-page-card-0'), { timeout: 60_000 });
  await byId(page, 'country-page-card-0').click();
  await throughTheGate(page);
  assert.match(pathOf(page), /^\/film\//);
  await untilPlaying(page);

  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached' });
  await settled(byId(page, 'country-page'));
  assert.equal(pathOf(page), '/country/Ghana');
  assert.equal(await byId(page, 'country-page').isVisible(), true);
  assert.equal(await exitDialogUp(page), false);

  await page.goBack();
  await byId(page, 'country-page').waitFor({ state: 'detached' });
  assert.equal(pathOf(page), '/');
  assert.equal(await exitDialogUp(page), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('back closes the gate prompt; back during the ad closes it and no film opens after the countdown', async () => {
  const { page, errors, context } = await openOnboarded(app);
  await pageHostReady(page);
  await byId(page, 'home-popular-row-card-0').click();
  const watch = visible(byId(page, 'ad-gate-open-watch'));
  await settled(watch, { timeout: 10_000 });

  // Back with the prompt up: the prompt goes, nothing else happens.
  await page.goBack();
  await byId(page, 'ad-gate-open-backdrop').waitFor({ state: 'detached' });
  assert.equal(await exitDialogUp(page), false);
  assert.equal(pathOf(page), '/');

  // Back while the ad counts down: the ad goes, with no reward.
  await settled(byId(page, 'home-popular-row-card-0'));
  await byId(page, 'home-popular-row-card-0').click();
  await settled(watch, { timeout: 10_000 });
  await watch.click();
  await byId(page, 'house-ad').waitFor();
  await page.goBack();
  await byId(page, 'house-ad').waitFor({ state: 'detached' });
  assert.equal(await exitDialogUp(page), false, 'no exit dialog over the ad');
  // Longer than the ad's countdown: still no film.
  await holds(
    page,
    async () => assert.equal(await byId(page, 'show-screen').count(), 0, 'no film opened'),
    { during: 6_500 },
  );
  assert.equal(pathOf(page), '/');
  // The prompt stays, so the ad can be watched again; one more back closes it.
  await visible(byId(page, 'ad-gate-open-watch')).waitFor();
  await page.goBack();
  await byId(page, 'ad-gate-open-backdrop').waitFor({ state: 'detached' });
  assert.equal(await exitDialogUp(page), false);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a film that is not in the catalogue shows "not found" with a way home, in Arabic right to left', async () => {
  for (const [languageIndex, title, home] of [
    [0, 'Film not found', 'Back to home'],
    [3, 'الفيلم غير موجود', 'العودة إلى الرئيسية'],
  ]) {
    const { page, errors, context } = await freshTab('/film/no-such-film', { languageIndex });
    const notFound = byId(page, 'not-found');
    await notFound.waitFor({ timeout: 60_000 });
    assert.equal(pathOf(page), '/film/no-such-film');
    assert.equal(await notFound.getByRole('heading').innerText(), title);
    if (languageIndex === 3) {
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      await screenshot(page, 'links-not-found-arabic');
    }
    await page.getByRole('button', { name: home }).click();
    await notFound.waitFor({ state: 'detached' });
    await byId(page, 'home-page').waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('the search text is kept in the address', async () => {
  const { page, errors, context } = await freshTab('/search?q=Road');
  await byId(page, 'frame-search').waitFor();
  const field = byId(page, 'search-field');
  assert.equal(await field.inputValue(), 'Road');
  await byId(page, 'search-page-card-0').waitFor({ timeout: 20_000 });
  await field.fill('Night');
  await page.waitForFunction(() => location.search === '?q=Night');
  await page.reload();
  await byId(page, 'frame-search').waitFor({ timeout: 60_000 });
  assert.equal(await byId(page, 'search-field').inputValue(), 'Night');
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Share this film" shares the title and the link in the user\'s language, or copies them', async () => {
  // With Web Share (recorded here): the French text, the title and the film's address.
  const recordShare = () => {
    window.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data) => {
        window.__shared.push(data);
      },
    });
  };
  const { page, errors, context } = await openOnboarded(app, {
    languageIndex: 4,
    init: recordShare,
  });
  await page.goto(`${app.url}/film/${filmId}`);
  await throughTheGate(page);
  const share = byId(page, 'show-share');
  assert.equal(await share.getAttribute('aria-label'), 'Partager ce film');
  await share.click();
  await page.waitForFunction(() => window.__shared.length === 1);
  const [shared] = await page.evaluate(() => window.__shared);
  assert.equal(shared.title, film.title);
  assert.equal(shared.text, `${film.title} — Regardez-le sur Zavuma\n${app.url}/film/${filmId}`);
  await screenshot(page, 'links-share-french');
  assert.deepEqual(errors, []);
  await context.close();

  // Without Web Share: the same text goes to the clipboard, and the screen says so.
  const noShare = () => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
  };
  const second = await openOnboarded(app, { init: noShare });
  await second.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await second.page.goto(`${app.url}/film/${filmId}`);
  await throughTheGate(second.page);
  await byId(second.page, 'show-share').click();
  await byId(second.page, 'show-share-copied').waitFor();
  assert.equal(await byId(second.page, 'show-share-copied').innerText(), 'Link copied');
  const copied = await second.page.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, `${film.title} — Watch it on Zavuma\n${app.url}/film/${filmId}`);
  assert.deepEqual(second.errors, []);
  await second.context.close();
});
