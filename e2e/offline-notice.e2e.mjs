// Offline, with the service worker in charge: the app says it is offline (and stops saying so
// when the network is back), a picture seen before still shows, and the more page's outside cards
// say they cannot open instead of opening an address that cannot load.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { controlled } from './builds.mjs';
import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, gone, openPage, pageHostReady, settled } from './steps.mjs';

const en = JSON.parse(readFileSync(path.join(projectRoot, 'assets/languages/en.json'), 'utf8'));
// A picture of the site that the build does not precache: it is kept only once it was shown.
const PICTURE = '/icons/icon-512.png';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Shows the picture in the page; its drawn width, 0 when it did not load. */
function showPicture(page) {
  return page.evaluate(
    (address) =>
      new Promise((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(picture.naturalWidth);
        picture.onerror = () => resolve(0);
        picture.src = address;
        document.body.append(picture);
      }),
    PICTURE,
  );
}

test('offline: a translated note, pictures seen before, and outside cards that say they cannot open', async () => {
  const { page, context } = await openOnboarded(app, { serviceWorkers: 'allow' });
  try {
    await pageHostReady(page);
    await controlled(page);
    assert.equal(await byId(page, 'offline-note').count(), 0, 'online: no note');
    assert.ok((await showPicture(page)) > 0, 'the picture shows online');

    await context.setOffline(true);
    const note = byId(page, 'offline-note');
    await settled(note);
    await note.getByText(en.offlineNote, { exact: true }).waitFor();
    await screenshot(page, 'offline-note');

    // The more page's rating card: no outside tab, a note instead.
    await openPage(page, 'more');
    const opened = [];
    context.on('page', (tab) => opened.push(tab.url()));
    await byId(page, 'more-rate').click();
    await settled(byId(page, 'more-offline'));
    assert.equal(await byId(page, 'more-offline').innerText(), en.offlineLink);
    assert.deepEqual(opened, [], 'no tab was opened');

    // The picture seen before, in a page of the app opened while offline (it takes the app over).
    const again = await context.newPage();
    await again.goto(app.url);
    await settled(byId(again, 'offline-note'));
    assert.ok((await showPicture(again)) > 0, 'the picture seen before shows offline');
    await context.setOffline(false);
    await gone(byId(again, 'offline-note'));
    await again.close();
  } catch (error) {
    await screenshot(page, 'offline-notice-failed');
    throw error;
  } finally {
    await context.close();
  }
});
