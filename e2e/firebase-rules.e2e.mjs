// Writes the security rules forbid, made from the page's own Firestore client (the store the app
// hands to the console on the emulator): the store refuses them, the document stays as it was and
// the page, which showed the write at once, goes back to the store's state.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from './harness.mjs';
import { films, firebaseAppPerFile } from './firebase-harness.mjs';
import {
  favouriteTitles,
  movieCard,
  openFirebasePhone,
  openPage,
  signedInUid,
} from './firebase-steps.mjs';

const ID = 'emulator-kente';
const film = films[ID];

const currentApp = firebaseAppPerFile();

/** Makes an update through the page's own store; resolves with the refusal's code, or "accepted". */
function tryUpdate(page, fields) {
  return page.evaluate(
    ({ id, fields }) =>
      window.zavumaEmulatorStore.update('movies', id, fields).then(
        () => 'accepted',
        (error) => error.code ?? String(error),
      ),
    { id: ID, fields },
  );
}

test('a forbidden title or like from the page is refused and the page shows the store’s state', async () => {
  const app = currentApp();
  const { page, context, errors } = await openFirebasePhone(app);
  try {
    const uid = await signedInUid(page);
    await openPage(page, 'movies');
    await movieCard(page, film.title).waitFor({ timeout: 20_000 });

    assert.equal(
      await tryUpdate(page, { title: { op: 'set', value: 'Taken over' } }),
      'permission-denied',
    );
    await movieCard(page, film.title).waitFor({ timeout: 10_000 });
    assert.equal(await movieCard(page, 'Taken over').count(), 0);

    // The user's own like together with someone else's: refused as a whole.
    await openPage(page, 'favourites');
    assert.equal(
      await tryUpdate(page, { likes: { op: 'arrayUnion', elements: [uid, 'intruder'] } }),
      'permission-denied',
    );
    assert.deepEqual(await favouriteTitles(page), []);
    await screenshot(page, 'firebase-refused');

    assert.deepEqual(await app.firestore.read('movies', ID), {
      ...film,
      datetime: film.datetime.$timestamp.replace('.000Z', 'Z'),
    });
    const unexpected = errors.filter((error) => !/Missing or insufficient permissions/.test(error));
    assert.deepEqual(unexpected, [], 'no console errors but the refusals');
  } finally {
    await context.close();
  }
});
