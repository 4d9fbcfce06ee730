// The shell end to end on the embedded backend, for a user who has already been through the
// onboarding (seeded straight into the box files): the page host behind the loading cover until
// the films arrive, the side menu switching pages and marking the current one, the theme row and
// overlay switching dark and light, and the browser's back button running the back rule up to the
// exit dialog instead of leaving the app.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, eventually, gone, settled } from './steps.mjs';

// Records, from the very first frame, whether the loading cover was up when the page host appeared,
// and whether any film was drawn by then (the page host's code loads on demand, and the films may
// have arrived while it loaded).
function watchLoadingCover() {
  window.__cover = { seenWithHost: null, filmsWithHost: null };
  const check = () => {
    const host = document.querySelector('[data-testid="page-host"]');
    const cover = document.querySelector('[data-testid="loading"]');
    if (host && window.__cover.seenWithHost === null) {
      window.__cover.seenWithHost = cover
        ? getComputedStyle(cover).pointerEvents !== 'none'
        : false;
      window.__cover.filmsWithHost =
        document.querySelector('[data-testid="movie-thumbnail"]') !== null;
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** A phone whose box files already say "onboarded", opened on the app. */
const onboardedPhone = (options = {}) =>
  openOnboarded(app, { ...options, init: watchLoadingCover });

async function menuSelection(page) {
  const pages = ['home', 'movies', 'favourites', 'search', 'history', 'more'];
  const marks = [];
  for (const name of pages)
    marks.push(await byId(page, `menu-item-${name}`).getAttribute('aria-current'));
  return pages.filter((_, index) => marks[index] === 'page');
}

async function openMenu(page) {
  await settled(byId(page, 'menu-button'));
  await byId(page, 'menu-button').click();
  await settled(byId(page, 'menu-item-home'));
}

async function hostBackground(page) {
  return byId(page, 'page-host').evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Whether the loading cover has slid away: its panel lies below the bottom of the screen. */
async function coverAway(page) {
  const box = await byId(page, 'loading-panel').boundingBox();
  return box === null || box.y >= 844;
}

test('an onboarded start reaches the page host behind the loading cover, which goes once films arrive', async () => {
  const { page, errors, context } = await onboardedPhone();
  const first = await page.evaluate(() => window.__cover);
  assert.equal(first.seenWithHost, !first.filmsWithHost, 'the cover was up until films were drawn');
  await byId(page, 'frame-index').waitFor();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="loading"]')).pointerEvents === 'none',
    null,
    { timeout: 30_000 },
  );
  await gone(byId(page, 'loading-panel'));
  assert.equal(await coverAway(page), true, 'the cover slid away');
  await screenshot(page, 'shell-home');

  // The anonymous identity was made once and is kept: a reload is the same user.
  const uid = await page.evaluate(() => localStorage.getItem('zavuma-identity:uid'));
  assert.match(uid ?? '', /^[A-Za-z0-9]{28}$/);
  await page.reload();
  await byId(page, 'page-host').waitFor({ timeout: 60_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('zavuma-identity:uid')), uid);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the menu switches pages and marks the current one', async () => {
  const { page, errors, context } = await onboardedPhone();
  await openMenu(page);
  assert.deepEqual(await menuSelection(page), ['home']);
  await byId(page, 'menu-item-favourites').click();
  await byId(page, 'frame-favourites').waitFor();
  assert.equal(await byId(page, 'frame-index').count(), 0, 'the home page is gone');
  await openMenu(page);
  assert.deepEqual(await menuSelection(page), ['favourites']);
  await byId(page, 'menu-item-history').click();
  await byId(page, 'frame-history').waitFor();
  assert.equal(await byId(page, 'menu-backdrop').count(), 0, 'choosing a page closed the menu');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the theme row and overlay switch the app dark and light', async () => {
  const { page, errors, context } = await onboardedPhone({ themeMode: 'light' });
  assert.equal(await hostBackground(page), 'rgb(244, 245, 249)');
  await openMenu(page);
  assert.match(await byId(page, 'menu-theme-row').innerText(), /Light Mode\s+Theme/);
  await screenshot(page, 'shell-menu-light');

  await byId(page, 'menu-theme-row').click();
  await settled(byId(page, 'theme-row-dark'));
  await byId(page, 'theme-row-dark').click();
  await byId(page, 'theme-overlay-backdrop').waitFor({ state: 'detached' });
  assert.equal(await hostBackground(page), 'rgb(26, 26, 26)');
  assert.match(await byId(page, 'menu-theme-row').innerText(), /Dark Mode\s+Theme/);
  await settled(byId(page, 'menu-theme-row'));
  await screenshot(page, 'shell-menu-dark');

  await byId(page, 'menu-theme-row').click();
  await settled(byId(page, 'theme-row-light'));
  await byId(page, 'theme-row-light').click();
  await eventually(page, async () => (await hostBackground(page)) === 'rgb(244, 245, 249)');
  assert.deepEqual(errors, []);
  await context.close();
});

test('the browser back button runs the back rule up to the exit dialog and never leaves the app', async () => {
  const { page, errors, context } = await onboardedPhone();
  const start = page.url();
  await openMenu(page);
  await byId(page, 'menu-theme-row').click();
  await byId(page, 'theme-overlay-backdrop').waitFor();

  await page.goBack();
  await byId(page, 'theme-overlay-backdrop').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'menu-backdrop').count(), 1, 'the menu is still open');
  await page.goBack();
  await byId(page, 'menu-backdrop').waitFor({ state: 'detached' });

  await openMenu(page);
  await byId(page, 'menu-item-movies').click();
  await byId(page, 'frame-movies').waitFor();
  await page.goBack();
  await settled(byId(page, 'frame-index'));
  await openMenu(page);
  assert.deepEqual(await menuSelection(page), ['home']);
  await page.goBack();
  await byId(page, 'menu-backdrop').waitFor({ state: 'detached' });

  await page.goBack();
  await settled(byId(page, 'exit-confirm'));
  await screenshot(page, 'shell-exit-dialog');
  await page.goBack();
  await byId(page, 'exit-dialog-backdrop').waitFor({ state: 'detached' });
  assert.equal(page.url(), start, 'still in the app');

  await page.goBack();
  await byId(page, 'exit-dialog-backdrop').waitFor();
  await byId(page, 'exit-confirm').click();
  await page.getByText('Zavuma can now be closed.').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

test('in Arabic the menu speaks Arabic and still slides in from its place', async () => {
  const { page, errors, context } = await onboardedPhone({ languageIndex: 3 });
  await openMenu(page);
  assert.equal(await byId(page, 'menu-item-home').getAttribute('aria-label'), 'الرئيسية');
  const panel = await byId(page, 'menu-panel').boundingBox();
  assert.ok(panel && panel.x >= 0 && panel.x + panel.width <= 390, 'the open panel lies on screen');
  await screenshot(page, 'shell-menu-arabic');
  assert.deepEqual(errors, []);
  await context.close();
});
