// The firebase backend in the browser, against emulators of its own: the home page draws the
// emulator's catalogue (not the bundled one), and a film renamed in the store reaches the open
// movies page without a reload.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { films, firebaseAppPerFile } from './firebase-harness.mjs';
import { movieCard, openFirebasePhone, openPage } from './firebase-steps.mjs';

/**
 * The call registers the hooks that start and close one app for this file, so the getter gives a
 * value only inside the tests. Both tests share that app's catalogue: the rename in the second
 * would break the title checks of the first if their order were swapped.
 */
const currentApp = firebaseAppPerFile();

test('the home page shows the emulator’s catalogue', async () => {
  const app = currentApp();
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const titles = Object.values(films).map((film) => film.title);
    const cards = page.locator('[data-testid="home-page"] [data-testid*="-card-"]');
    // evaluateAll does not wait for elements, so the first card has to be there before the labels
    // are read.
    await cards.first().waitFor({ timeout: 30_000 });
    const shown = await cards.evaluateAll((elements) =>
      elements.map((element) => element.getAttribute('aria-label')),
    );
    // More cards than films are allowed, as a film may be drawn more than once; the two loops then
    // check that both lists hold the same titles.
    assert.ok(shown.length >= titles.length, `cards drawn: ${shown.join(', ')}`);
    for (const title of shown) assert.ok(titles.includes(title), `"${title}" is an emulator film`);
    for (const title of titles) assert.ok(shown.includes(title), `"${title}" is on the home page`);
    await screenshot(page, 'firebase-home');
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('a film renamed in the store reaches the open movies page without a reload', async () => {
  const app = currentApp();
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const [id, film] = Object.entries(films)[1];
    await openPage(page, 'movies');
    await movieCard(page, film.title).waitFor({ timeout: 20_000 });
    // A reload would replace the window and drop this mark, so finding it at the end proves that
    // the document is the same one.
    await page.evaluate(() => (window.stillTheSamePage = true));

    const renamed = `${film.title}: the director’s cut`;
    await app.firestore.write('movies', id, { title: renamed });
    await movieCard(page, renamed).waitFor({ timeout: 15_000 });
    // The new title begins with the old one, so a count of zero depends on movieCard matching the
    // whole title.
    assert.equal(await movieCard(page, film.title).count(), 0, 'the old title is gone');
    assert.equal(await page.evaluate(() => window.stillTheSamePage), true, 'no reload happened');
    await screenshot(page, 'firebase-renamed');
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
