// Offline on the firebase backend: with the emulators stopped, a reload still shows the catalogue
// from Firestore's persistent cache, the film screen still opens, and a like made meanwhile
// reaches the store once the emulators are back.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { pageHostReady } from './steps.mjs';
import { films, firebaseAppPerFile, untilStored } from './firebase-harness.mjs';
import {
  byId,
  movieCard,
  openFilm,
  openFirebasePhone,
  openPage,
  signedInUid,
} from './firebase-steps.mjs';

const ID = 'emulator-harmattan';
const film = films[ID];

const currentApp = firebaseAppPerFile();

test('a reload without the emulators shows the cached catalogue; a like then arrives later', async () => {
  const app = currentApp();
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const uid = await signedInUid(page);
    await openPage(page, 'movies');
    await movieCard(page, film.title).waitFor({ timeout: 20_000 });

    assert.deepEqual(errors, [], 'no console errors while the emulators run');
    await app.stopEmulators();
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openPage(page, 'movies');
    for (const { title, country } of Object.values(films)) {
      if (country === film.country) await movieCard(page, title).waitFor({ timeout: 20_000 });
    }
    await screenshot(page, 'firebase-offline-movies');
    assert.equal(await signedInUid(page), uid, 'still the same user');

    await openFilm(page, film.title);
    await byId(page, 'show-like').click();
    assert.equal(await byId(page, 'show-like').getAttribute('aria-label'), 'Unlike');

    await app.restartEmulators();
    const stored = await untilStored(app, 'movies', ID, (d) => d.likes.includes(uid), {
      timeout: 120_000,
    });
    assert.deepEqual(stored.likes, [...film.likes, uid]);
    assert.deepEqual(stored.viewed, [...film.viewed, uid]);
    assert.equal(stored.views, film.views + 1);

    // While the emulators were away, loads failed (the emulators, and the connection check of
    // Firestore's channel, which asks a Google host); and the restarted emulator turned away the
    // old session of the listen channel, and at times of the write channel (400), once each,
    // before the SDK opened new ones. Nothing else went wrong.
    const oldSession = errors.filter((error) =>
      /^HTTP 400 http:\/\/[^ ]+\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/.test(
        error,
      ),
    ).length;
    let refusals = 0;
    const unexpected = errors.filter((error) => {
      if (
        /^Failed to load resource: net::ERR_[A-Z_]+$|Could not reach Cloud Firestore backend/.test(
          error,
        )
      )
        return false;
      if (
        /^HTTP 400 http:\/\/[^ ]+\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/.test(
          error,
        )
      )
        return false;
      if (
        error === 'Failed to load resource: the server responded with a status of 400 (Bad Request)'
      )
        return (refusals += 1) > oldSession;
      return true;
    });
    assert.deepEqual(unexpected, [], 'no console errors but failed loads');
  } finally {
    await context.close();
  }
});
