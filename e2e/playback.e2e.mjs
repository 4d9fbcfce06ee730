// Playback end to end on the embedded backend: the movies page → a film card → the house ad to its
// reward → the film screen plays the sample stream (its time advances) → a quality switch → a like
// → back; after a reload the like is still there (the film is among the favourites) and the film
// heads the history.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import {
  byId,
  openPage,
  pageHostReady,
  playedPast,
  settled,
  throughTheGate,
  video,
} from './steps.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

async function onboardedPhone() {
  const phone = await openOnboarded(app);
  const { page } = phone;
  await pageHostReady(page);
  return phone;
}

test('movies page → house ad → the film plays, switches quality, is liked and stays liked', async () => {
  const { page, context, errors } = await onboardedPhone();
  try {
    await openPage(page, 'movies');
    const card = byId(page, 'movies-page-card-0');
    await card.waitFor();
    const title = (await card.getAttribute('aria-label')) ?? '';
    assert.ok(title.length > 0, 'the first film card names its film');
    await card.click();

    // The page host's prompt slides in; once its ad has loaded the button shows it.
    const watch = page.getByRole('button', { name: 'Watch now' });
    await settled(watch);
    // How far the film screen's video had loaded the moment it was put in the page.
    await page.evaluate(() => {
      new MutationObserver((_, observer) => {
        const first = document.querySelector('[data-testid="show-video"] video');
        if (!first) return;
        window.__firstVideo = { readyState: first.readyState, src: first.getAttribute('src') };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await watch.click();
    await byId(page, 'house-ad').waitFor();
    await page.getByText('Reward in 5 s').waitFor();
    // The house ad counts down to its reward and closes; the film screen opens.
    await byId(page, 'show-screen').waitFor({ timeout: 10_000 });
    assert.equal(await byId(page, 'house-ad').count(), 0);
    // The film's stream started loading while its ad played: the video came with its stream's
    // length and size known (a video made as the screen opens has loaded nothing yet).
    const first = await page.evaluate(() => window.__firstVideo);
    assert.match(first.src, /\/assets\/media\/sample-720p\.mp4$/);
    assert.ok(first.readyState >= 1, `the video appeared at ready state ${first.readyState}`);
    assert.equal(await byId(page, 'show-title').textContent(), title);

    // The sample stream plays: the video's time advances.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > 1,
      null,
      { timeout: 20_000 },
    );
    const playing = await video(page);
    assert.match(playing.src, /\/assets\/media\/sample-720p\.mp4$/);
    assert.equal(playing.paused, false);
    await playedPast(page, playing.time + 0.5);
    assert.ok((await video(page)).time > playing.time, 'the time keeps advancing');
    await screenshot(page, 'playback-film-screen');

    // Quality switch: 360p starts from the beginning of the film.
    await byId(page, 'show-quality-360p').click();
    await page.waitForFunction(
      () =>
        /sample-360p\.mp4$/.test(
          document.querySelector('[data-testid="show-video"] video')?.getAttribute('src') ?? '',
        ),
      null,
      { timeout: 5_000 },
    );
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="show-video"] video')?.currentTime ?? 0) > 0.5,
      null,
      { timeout: 20_000 },
    );
    const switched = await video(page);
    assert.ok(switched.time < 5, `the new quality starts at the beginning (${switched.time} s)`);

    // Like, then back: the screen closes and writes the history entry.
    const like = byId(page, 'show-like');
    assert.equal(await like.getAttribute('aria-label'), 'Like');
    await like.click();
    assert.equal(await like.getAttribute('aria-label'), 'Unlike');
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await byId(page, 'page-host').waitFor();

    // Reopened, the film shows the heart filled: the like reached the film's document.
    await settled(byId(page, 'movies-page-card-0'));
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    await byId(page, 'show-like').waitFor({ timeout: 20_000 });
    assert.equal(await byId(page, 'show-like').getAttribute('aria-label'), 'Unlike');
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await byId(page, 'page-host').waitFor();

    // After a reload the like is still there: the film is among the favourites.
    await page.reload();
    await pageHostReady(page, { timeout: 60_000 });
    await openPage(page, 'favourites');
    await page
      .locator('[data-testid^="favourites-page-card-"]')
      .first()
      .waitFor({ timeout: 10_000 });
    assert.equal(
      await page
        .locator('[data-testid^="favourites-page-card-"]')
        .first()
        .getAttribute('aria-label'),
      title,
    );
    // And the film heads the watch history.
    await openPage(page, 'history');
    await page.getByText(title).first().waitFor({ timeout: 10_000 });

    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
