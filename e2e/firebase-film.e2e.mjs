// A film on the firebase backend, read back from the emulator (not from the page): opening it
// counts one view and adds the viewer to "viewed"; a like adds the viewer to "likes" and the film
// to the favourites; the anonymous identity survives a reload, and the same user's unlike removes
// the like again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { holds, pageHostReady, steady } from './steps.mjs';
import { films, firebaseAppPerFile, untilStored } from './firebase-harness.mjs';
import {
  byId,
  favouriteTitles,
  leaveFilm,
  openFilm,
  openFirebasePhone,
  signedInUid,
} from './firebase-steps.mjs';

const ID = 'emulator-harmattan';
const film = films[ID];

const currentApp = firebaseAppPerFile();

const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

test('a view, a like, a reload and an unlike reach the film’s document', async () => {
  const app = currentApp();
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const uid = await signedInUid(page);
    assert.match(uid ?? '', /^\w{20,}$/, 'the page is signed in anonymously');

    await openFilm(page, film.title);
    let stored = await untilStored(
      app,
      'movies',
      ID,
      (d) => d.viewed.includes(uid) && d.views === film.views + 1,
    );
    await holds(
      page,
      async () => (await app.firestore.read('movies', ID)).views === film.views + 1,
    );
    stored = await app.firestore.read('movies', ID);
    assert.equal(stored.views, film.views + 1, 'exactly one view is counted');
    assert.deepEqual(stored.viewed, [...film.viewed, uid]);
    assert.deepEqual(stored.likes, film.likes);
    assert.equal(
      app.standIn.requests.filter((r) => r.pathname === '/youtubei/v1/player').length,
      1,
    );

    const like = byId(page, 'show-like');
    assert.equal(await like.getAttribute('aria-label'), 'Like');
    await like.click();
    await untilStored(app, 'movies', ID, (d) => same(d.likes, [...film.likes, uid]));
    await screenshot(page, 'firebase-film-liked');
    await leaveFilm(page);
    assert.deepEqual(await favouriteTitles(page), [film.title]);

    // After a reload the same anonymous user is signed in and writes as before.
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    assert.equal(await signedInUid(page), uid, 'the identity survives the reload');
    assert.deepEqual(await favouriteTitles(page), [film.title]);
    await openFilm(page, film.title);
    await untilStored(app, 'movies', ID, (d) => d.views === film.views + 2);
    assert.equal(await byId(page, 'show-like').getAttribute('aria-label'), 'Unlike');
    await byId(page, 'show-like').click();
    stored = await untilStored(app, 'movies', ID, (d) => same(d.likes, film.likes));
    assert.deepEqual(stored.viewed, [...film.viewed, uid], 'the same viewer, listed once');

    // Rapid like, unlike, like: the store ends liked, the viewer listed once, the heart filled.
    for (let i = 0; i < 3; i += 1) await byId(page, 'show-like').click();
    await steady(page, async () =>
      same((await app.firestore.read('movies', ID)).likes, [...film.likes, uid]),
    );
    stored = await app.firestore.read('movies', ID);
    assert.deepEqual(stored.likes, [...film.likes, uid], 'the last tap wins');
    assert.equal(await byId(page, 'show-like').getAttribute('aria-label'), 'Unlike');
    for (let i = 0; i < 2; i += 1) await byId(page, 'show-like').click();
    await steady(page, async () =>
      same((await app.firestore.read('movies', ID)).likes, [...film.likes, uid]),
    );
    stored = await app.firestore.read('movies', ID);
    assert.deepEqual(stored.likes, [...film.likes, uid], 'an even number of taps changes nothing');
    await byId(page, 'show-like').click();
    await untilStored(app, 'movies', ID, (d) => same(d.likes, film.likes));
    await leaveFilm(page);
    assert.deepEqual(await favouriteTitles(page), []);

    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
