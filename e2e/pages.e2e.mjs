// The catalogue pages on the embedded backend: the home band's label opens the country page of its
// (grouped) country; the popular row's see-all arrow opens the popular page; a search in another
// casing finds a film; a liked film is in the favourites; a film watched for a few seconds is first
// in the history with "Continue from …", and a tap there resumes it at that point.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { screenshot, startApp } from './harness.mjs';
import { eventually, onboard, openPage, settled, throughTheGate } from './steps.mjs';

const en = JSON.parse(
  readFileSync(path.join(projectRoot, 'assets', 'languages', 'en.json'), 'utf8'),
);
const catalogue = JSON.parse(
  readFileSync(path.join(projectRoot, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
);
const titles = Object.values(catalogue.movies).map((film) => film.title);

const grouped = (name) => (['Kenya', 'Tanzania', 'Uganda'].includes(name) ? 'Swahili' : name);

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** The current position of the film screen's video, in seconds. */
const videoTime = (page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll('video')];
    return videos.length ? Math.max(...videos.map((video) => video.currentTime)) : -1;
  });

test('home, country, popular, search, favourites and history pages', async () => {
  const { page, errors, context } = await app.phone();
  try {
    await journey(page, errors);
  } catch (error) {
    await screenshot(page, 'pages-failed');
    throw error;
  } finally {
    await context.close();
  }
});

async function journey(page, errors) {
  await page.goto(app.url);
  await onboard(page, en, { name: 'Amina', country: 'Ghana' });

  // Home: greeting, the band and its label, the three rows.
  assert.match(await page.getByTestId('home-greeting').innerText(), /,\s*Amina$/);
  await page.getByTestId('home-country-row').waitFor();
  await page.getByTestId('home-for-you-row').waitFor();
  await screenshot(page, 'pages-1-home');

  // The band's label opens the country page of the country in front, grouped.
  const label = page.getByTestId('home-band-label');
  await settled(label);
  const front = await label.innerText();
  assert.ok(front.length > 0, 'the band shows a country');
  await label.click();
  const countryPage = page.getByTestId('country-page');
  await settled(countryPage, { timeout: 10_000 });
  const shownTitle = await countryPage.getByRole('heading').first().innerText();
  assert.equal(shownTitle, grouped(front), `the country page of ${front}`);
  const countryFilms = Object.values(catalogue.movies).filter((f) => f.country === shownTitle);
  const countryCards = await countryPage.locator('[data-testid^="country-page-card-"]').count();
  assert.ok(
    countryCards >= Math.min(countryFilms.length, 6) && countryCards <= countryFilms.length,
  );
  await screenshot(page, 'pages-2-country');
  await page.goBack();
  await settled(page.getByTestId('home-page'));

  // Swiping the band on to Kenya: its label opens the grouped "Swahili" page.
  const touch = await page.context().newCDPSession(page);
  const swipeLeft = async () => {
    const before = await label.innerText();
    const y = 170;
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 330, y }],
    });
    for (let step = 1; step <= 8; step += 1) {
      const x = 330 - (270 * step) / 8;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The band glides to the next picture; its label names it once it is there.
    await eventually(page, async () => (await label.innerText()) !== before, { timeout: 5_000 });
  };
  for (let swipes = 0; swipes < 12 && (await label.innerText()) !== 'Kenya'; swipes += 1) {
    await swipeLeft();
  }
  assert.equal(await label.innerText(), 'Kenya');
  await label.click();
  await settled(countryPage, { timeout: 10_000 });
  assert.equal(await countryPage.getByRole('heading').first().innerText(), 'Swahili');
  await screenshot(page, 'pages-2-country-swahili');
  await page.goBack();
  await settled(page.getByTestId('home-page'));

  // The popular row's see-all arrow opens the popular page: every film at 6 views or more.
  await page.getByTestId('home-popular-row-see-all').scrollIntoViewIfNeeded();
  await page.getByTestId('home-popular-row-see-all').click();
  const popularPage = page.getByTestId('popular-page');
  await settled(popularPage, { timeout: 10_000 });
  const popularCount = Object.values(catalogue.movies).filter((f) => (f.views ?? 0) >= 6).length;
  const popularCards = popularPage.locator('[data-testid^="popular-page-card-"]');
  // The grid is windowed: the cards near the screen are built, never more than the list.
  assert.ok((await popularCards.count()) > 0 && (await popularCards.count()) <= popularCount);
  await screenshot(page, 'pages-3-popular');
  await page.goBack();
  await settled(page.getByTestId('home-page'));

  // Search: a query in another casing than the title finds it.
  const wanted = titles.find((title) => /^[A-Z][a-z]{4,} /.test(title)) ?? titles[0];
  const query = wanted.split(' ')[0].toUpperCase();
  const loosely = (text) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  await openPage(page, 'search');
  await page.getByTestId('search-field').fill(query);
  await page.getByTestId('search-clear').waitFor();
  assert.equal(await page.getByTestId('search-clear').count(), 1, 'the clear button shows');
  const found = page.getByTestId('search-page').getByText(loosely(wanted));
  await found.first().waitFor({ timeout: 5_000 });
  await screenshot(page, 'pages-4-search');

  // Like the first result: it is then among the favourites.
  await page.getByTestId('search-page-card-0').click();
  await throughTheGate(page);
  const likedTitle = await page.getByTestId('show-title').innerText();
  await page.getByTestId('show-like').click();
  await page.getByRole('button', { name: 'Unlike' }).waitFor({ timeout: 5_000 });
  // Let it play a few seconds so that the history has a position to continue from.
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((video) => video.currentTime >= 3),
    null,
    { timeout: 45_000 },
  );
  const leftAt = await videoTime(page);
  await screenshot(page, 'pages-5-show');
  await page.goBack();
  await settled(page.getByTestId('search-page'));

  await openPage(page, 'favourites');
  const favourites = page.getByTestId('favourites-page');
  await favourites.getByText(loosely(likedTitle)).first().waitFor({ timeout: 5_000 });
  assert.equal(await page.getByTestId('favourites-empty').count(), 0);
  await screenshot(page, 'pages-6-favourites');

  // History: the film just left is first, with the position it was left at.
  await openPage(page, 'history');
  const first = page.getByTestId('history-entry-0');
  await first.waitFor({ timeout: 5_000 });
  const firstText = await first.innerText();
  assert.ok(firstText.toLowerCase().includes(likedTitle.toLowerCase()), firstText);
  const resume = /Continue from (?:(\d+) h )?(?:(\d+) m )?(\d+) s/.exec(firstText);
  assert.ok(resume, `a resume line in ${JSON.stringify(firstText)}`);
  const seconds =
    Number(resume[1] ?? 0) * 3600 + Number(resume[2] ?? 0) * 60 + Number(resume[3] ?? 0);
  assert.ok(seconds >= 3 && seconds <= Math.ceil(leftAt), `left at ${leftAt}, shown ${seconds}`);
  await screenshot(page, 'pages-7-history');

  // A tap reopens the film from that point.
  await first.click();
  await throughTheGate(page);
  await page.waitForFunction(
    (from) => [...document.querySelectorAll('video')].some((video) => video.currentTime >= from),
    seconds,
    { timeout: 20_000 },
  );
  assert.ok((await videoTime(page)) >= seconds);
  await screenshot(page, 'pages-8-resumed');

  assert.deepEqual(errors, []);
}
