// The firebase backend built with CATALOGUE_LAYOUT=scaled, against the emulators with the
// catalogue's aggregate running in the Functions emulator: the page lists the films from their
// cards, a view and a like go to the user's own documents and a counter shard, and the aggregate
// brings the film's document (read back from the emulator, not from the page) to the exact counts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { films, firebaseAppPerFile, untilStored } from './firebase-harness.mjs';
import {
  byId,
  favouriteTitles,
  leaveFilm,
  openFilm,
  openFirebasePhone,
  openPage,
  signedInUid,
} from './firebase-steps.mjs';
import { pageHostReady } from './steps.mjs';

const ID = 'emulator-harmattan';
const film = films[ID];

const currentApp = firebaseAppPerFile({ layout: 'scaled' });

test('scaled layout: a view and a like are counted by the aggregate and the like is the user’s favourite', async () => {
  const app = currentApp();
  // The catalogue's earlier like (in the film's array) has been carried into its own document.
  await untilStored(app, 'movies', ID, (d) => d.likeCount === film.likes.length);
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const uid = await signedInUid(page);
    assert.match(uid ?? '', /^\w{20,}$/, 'the page is signed in anonymously');

    await openFilm(page, film.title);
    await untilStored(app, `users/${uid}/viewed`, ID, (d) => d.film === ID);
    let stored = await untilStored(
      app,
      'movies',
      ID,
      (d) => d.views === film.views + 1 && d.viewed.includes(uid),
    );
    assert.deepEqual(stored.viewed, [...film.viewed, uid], 'the bounded array names the viewer');

    const like = byId(page, 'show-like');
    assert.equal(await like.getAttribute('aria-label'), 'Like');
    await like.click();
    stored = await untilStored(app, 'movies', ID, (d) => d.likeCount === film.likes.length + 1);
    assert.deepEqual(stored.likes, [...film.likes, uid]);
    await screenshot(page, 'firebase-scaled-liked');
    await leaveFilm(page);
    assert.deepEqual(await favouriteTitles(page), [film.title]);

    // What the page lists carries no user ids.
    const card = await untilStored(app, 'movieCards', ID, (d) => d.views === film.views + 1);
    assert.deepEqual(Object.keys(card).sort(), [
      'country',
      'datetime',
      'imageUrl',
      'likeCount',
      'link',
      'title',
      'views',
    ]);

    // After a reload the heart and the favourites come from the user's own documents.
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    // The favourites page shows the film once the signed-in user's documents are read.
    await openPage(page, 'favourites');
    await page
      .locator(`[data-testid^="favourites-page-card-"][aria-label="${film.title}"]`)
      .waitFor();
    assert.deepEqual(await favouriteTitles(page), [film.title]);
    await openFilm(page, film.title);
    await untilStored(app, 'movies', ID, (d) => d.views === film.views + 2);
    assert.equal(await byId(page, 'show-like').getAttribute('aria-label'), 'Unlike');
    await byId(page, 'show-like').click();
    stored = await untilStored(app, 'movies', ID, (d) => d.likeCount === film.likes.length);
    assert.deepEqual(stored.likes, film.likes);
    await leaveFilm(page);
    assert.deepEqual(await favouriteTitles(page), []);

    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
