// A link opened in a second tab: the new tab is where the viewer wants to be, so it takes the
// app's boxes over and shows the app; the older tab closes its boxes (its last writes first) and
// says, in the viewer's language, that the app is open in another tab, with a button that takes
// it back. What either tab wrote is kept.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  gone,
  openPage,
  pageHostReady,
  playedPast,
  settled,
  throughTheGate,
} from './steps.mjs';

const fr = JSON.parse(readFileSync(path.join(projectRoot, 'assets/languages/fr.json'), 'utf8'));
const FRENCH = 4;

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Watches film `card` of the movies page for a moment and goes back: one history entry. */
async function watchFilm(page, card) {
  await openPage(page, 'movies');
  await byId(page, `movies-page-card-${card}`).click();
  await throughTheGate(page);
  await playedPast(page, 1);
  const title = await byId(page, 'show-title').innerText();
  await page.goBack();
  await gone(byId(page, 'show-screen'));
  return title;
}

async function historyTitles(page) {
  await openPage(page, 'history');
  const rows = byId(page, 'history-page').locator('[data-testid^="history-entry-"]');
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).map((text) => text.split('\n')[0]);
}

async function noticeShown(page) {
  const notice = byId(page, 'already-open');
  await notice.getByRole('heading', { name: fr.alreadyOpen }).waitFor({ timeout: 30_000 });
  await notice.getByText(fr.alreadyOpenInfo).waitFor();
  assert.equal(await byId(page, 'page-host').count(), 0, 'the app is no longer shown here');
  const button = notice.getByRole('button', { name: fr.alreadyOpenTakeBack });
  await settled(button);
  return button;
}

test('a second tab takes the app over, the first says so in French and takes it back; nothing written is lost', async () => {
  const { page: first, context } = await openOnboarded(app, { languageIndex: FRENCH });
  try {
    await pageHostReady(first);
    const watchedFirst = await watchFilm(first, 0);

    // A link to the history page, opened in a new tab.
    const second = await context.newPage();
    await second.goto(`${app.url}/history`);
    await pageHostReady(second);
    assert.deepEqual(await historyTitles(second), [watchedFirst], 'the first tab wrote it');
    const button = await noticeShown(first);
    await screenshot(first, 'tabs-first-notice');

    const watchedSecond = await watchFilm(second, 1);
    assert.deepEqual(await historyTitles(second), [watchedSecond, watchedFirst]);

    // Back in the first tab: the button takes the app back, and the second tab says so.
    await button.click();
    await pageHostReady(first);
    assert.deepEqual(
      await historyTitles(first),
      [watchedSecond, watchedFirst],
      'the second tab wrote it',
    );
    await noticeShown(second);
    await screenshot(second, 'tabs-second-notice');
  } catch (error) {
    await screenshot(first, 'tabs-failed');
    throw error;
  } finally {
    await context.close();
  }
});
