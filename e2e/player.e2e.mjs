// The film player in the browser, on the embedded backend, judged by what the video element does:
// a click, a tap and a drag on the progress bar move the video's time to that point; the keyboard
// plays, pauses, steps 10 s and toggles full screen; the full-screen button puts the player's own
// box (video and controls) in the browser's full screen; the speed menu sets the video's
// playbackRate; the sample film's captions are text tracks of the video, shown when picked;
// picture in picture where the browser allows it; and a film reopened from the history plays from
// the position it was left at (its first reported time is already there, not a climb from 0).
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

/** Waits until the video plays and its time has moved past `seconds`. */
function playingPast(page, seconds, timeout = 20_000) {
  return page.waitForFunction(
    (from) => {
      const element = document.querySelector('[data-testid="show-video"] video');
      return !!element && !element.paused && element.currentTime > from;
    },
    seconds,
    { timeout },
  );
}

/** Brings the player's controls back if they have faded out. */
async function showControls(page) {
  if ((await byId(page, 'player-reveal').count()) > 0) await byId(page, 'player-reveal').click();
  await byId(page, 'player-progress').waitFor();
}

/** Pauses with the play/pause control, so the controls stay up while the test works them. */
async function pause(page) {
  await showControls(page);
  const button = byId(page, 'player-play-pause');
  if ((await button.getAttribute('aria-label')) === 'Pause') await button.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="show-video"] video')?.paused === true,
  );
}

/** A point on the progress bar at `fraction` of its width, in page coordinates. */
async function barPoint(page, fraction) {
  const box = await byId(page, 'player-progress').boundingBox();
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

/**
 * Runs in the page before the app: notes every screen wake lock the page takes and lets go of,
 * in `window.__wakeLocks` (the browser's own lock is still asked for).
 */
function noteWakeLocks() {
  const notes = (window.__wakeLocks = { held: 0, requests: 0, releases: 0 });
  const real = navigator.wakeLock;
  const wakeLock = {
    async request(type) {
      notes.requests += 1;
      const sentinel = await real?.request(type).catch(() => null);
      notes.held += 1;
      return {
        type,
        released: false,
        onrelease: null,
        addEventListener() {},
        removeEventListener() {},
        async release() {
          this.released = true;
          notes.held -= 1;
          notes.releases += 1;
          await sentinel?.release();
        },
      };
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    get: () => wakeLock,
    configurable: true,
  });
}

const wakeLocks = (page) => page.evaluate(() => ({ ...window.__wakeLocks }));

async function openFirstFilm(phone) {
  const { page } = phone;
  await pageHostReady(page);
  await openPage(page, 'movies');
  await byId(page, 'movies-page-card-0').click();
  await throughTheGate(page);
  await playingPast(page, 0.5);
}

test('the progress bar, the keyboard, full screen, speed, captions and picture in picture act on the video', async () => {
  const phone = await openOnboarded(app, { init: noteWakeLocks });
  const { page, context, errors } = phone;
  try {
    await openFirstFilm(phone);
    // The screen stays awake while the film plays, and may sleep again once it is paused.
    await page.waitForFunction(() => window.__wakeLocks.held === 1);
    await pause(page);
    await page.waitForFunction(() => window.__wakeLocks.held === 0);
    assert.ok((await wakeLocks(page)).releases >= 1);
    const { duration } = await video(page);
    assert.ok(duration > 20, `the sample film is ${duration} s long`);

    // The bar is a slider with its range and value for assistive technology.
    const slider = page.getByRole('slider', { name: 'Progress' });
    assert.equal(await slider.getAttribute('aria-valuemin'), '0');
    assert.equal(await slider.getAttribute('aria-valuemax'), String(Math.round(duration)));

    // A click at 75 % seeks there.
    let point = await barPoint(page, 0.75);
    await page.mouse.click(point.x, point.y);
    let now = await video(page);
    assert.ok(Math.abs(now.time - 0.75 * duration) < 1, `click at 75 %: ${now.time} s`);
    assert.equal(await slider.getAttribute('aria-valuenow'), String(Math.round(now.time)));

    // A tap at 25 %.
    point = await barPoint(page, 0.25);
    await page.touchscreen.tap(point.x, point.y);
    now = await video(page);
    assert.ok(Math.abs(now.time - 0.25 * duration) < 1, `tap at 25 %: ${now.time} s`);

    // A drag from 10 % to 50 %: the video lands where the drag ends.
    const from = await barPoint(page, 0.1);
    const to = await barPoint(page, 0.5);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, from.y, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    now = await video(page);
    assert.ok(Math.abs(now.time - 0.5 * duration) < 1, `drag to 50 %: ${now.time} s`);

    // The keyboard: → and ← step 10 s, K and Space play and pause.
    await page.locator('body').focus();
    const before = now.time;
    await page.keyboard.press('ArrowRight');
    assert.ok(Math.abs((await video(page)).time - (before + 10)) < 0.5, '→ steps forward 10 s');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    assert.ok(Math.abs((await video(page)).time - (before - 10)) < 0.5, '← steps back 10 s');
    await page.keyboard.press('k');
    await playingPast(page, before - 10);
    await page.keyboard.press('k');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="show-video"] video')?.paused === true,
    );
    await page.keyboard.press(' ');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="show-video"] video')?.paused === false,
    );
    await pause(page);

    // The speed menu sets the video's playbackRate.
    await byId(page, 'player-speed').click();
    await page.getByRole('radio', { name: '1.5×' }).click();
    assert.equal((await video(page)).rate, 1.5);
    assert.equal(await byId(page, 'player-speed').innerText(), '1.5×');
    await screenshot(page, 'player-speed');

    // Captions: the sample film's two tracks are text tracks of the video, off until picked.
    now = await video(page);
    assert.deepEqual(
      now.tracks.map((track) => [track.language, track.label, track.mode]),
      [
        ['en', 'English', 'disabled'],
        ['fr', 'Français', 'disabled'],
      ],
    );
    await byId(page, 'player-captions').click();
    await page.getByRole('radio', { name: 'English' }).click();
    // Somewhere in the film, a cue of the English track is on screen.
    await showControls(page);
    point = await barPoint(page, 0.25);
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="show-video"] video');
        const track = [...(element?.textTracks ?? [])].find((t) => t.language === 'en');
        return track?.mode === 'showing' && (track.activeCues?.length ?? 0) > 0;
      },
      null,
      { timeout: 5_000 },
    );
    now = await video(page);
    assert.equal(now.tracks[0].mode, 'showing');
    assert.equal(now.tracks[1].mode, 'disabled');
    assert.ok(now.tracks[0].cue && now.tracks[0].cue.length > 0, 'an English cue is showing');
    await screenshot(page, 'player-captions');

    // Full screen by the button: the player's own box, video and controls, fills the screen.
    await showControls(page);
    await byId(page, 'player-fullscreen').click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    const inFull = await page.evaluate(() => {
      const full = document.fullscreenElement;
      return {
        video: !!full?.querySelector('video'),
        controls: !!full?.querySelector('[data-testid="player-progress"]'),
        fit: getComputedStyle(full.querySelector('video')).objectFit,
      };
    });
    assert.deepEqual(inFull, { video: true, controls: true, fit: 'contain' });
    await screenshot(page, 'player-fullscreen');
    await showControls(page);
    assert.equal(
      await byId(page, 'player-fullscreen').getAttribute('aria-label'),
      'Exit full screen',
    );
    await byId(page, 'player-fullscreen').click();
    await page.waitForFunction(() => document.fullscreenElement === null);

    // F toggles full screen too.
    await page.locator('body').focus();
    await page.keyboard.press('f');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.keyboard.press('f');
    await page.waitForFunction(() => document.fullscreenElement === null);

    // Picture in picture: offered exactly where the browser has it; entered where it allows it.
    const pipEnabled = await page.evaluate(() => document.pictureInPictureEnabled === true);
    await showControls(page);
    assert.equal(await byId(page, 'player-pip').count(), pipEnabled ? 1 : 0);
    if (pipEnabled) {
      await byId(page, 'player-pip').click();
      const entered = await page
        .waitForFunction(() => document.pictureInPictureElement?.tagName === 'VIDEO', null, {
          timeout: 5_000,
        })
        .then(() => true)
        .catch(() => false);
      // Headless Chromium enters it on our machines; a browser that says it is enabled must.
      assert.ok(entered, 'the video plays in picture in picture');
      await page.evaluate(() => document.exitPictureInPicture());
      await page.waitForFunction(() => document.pictureInPictureElement === null);
    }

    // The controls name themselves.
    for (const name of ['Back 10 seconds', 'Play', 'Forward 10 seconds', 'Full screen']) {
      assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
    }
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('a landscape phone shows the whole player with its controls', async () => {
  const phone = await openOnboarded(app);
  const { page, context, errors } = phone;
  try {
    await openFirstFilm(phone);
    await pause(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(byId(page, 'show-video'));
    await showControls(page);
    const view = { width: 844, height: 390 };
    for (const id of ['show-video', 'player-progress', 'player-play-pause', 'player-fullscreen']) {
      const box = await byId(page, id).boundingBox();
      assert.ok(
        box.x >= 0 &&
          box.y >= 0 &&
          box.x + box.width <= view.width + 0.5 &&
          box.y + box.height <= view.height + 0.5,
        `${id} within the screen: ${JSON.stringify(box)}`,
      );
    }
    await screenshot(page, 'player-landscape');
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('a film reopened from the history plays from where it was left', async () => {
  const phone = await openOnboarded(app);
  const { page, context, errors } = phone;
  try {
    await openFirstFilm(phone);
    const title = await byId(page, 'show-title').innerText();
    // Leave the film at about 60 % (14 s of the 24 s sample).
    await pause(page);
    const { duration } = await video(page);
    const point = await barPoint(page, 0.6);
    await page.mouse.click(point.x, point.y);
    const leftAt = (await video(page)).time;
    assert.ok(leftAt > 10, `left at ${leftAt} s`);
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });

    await openPage(page, 'history');
    const entry = byId(page, 'history-entry-0');
    const text = await entry.innerText();
    assert.ok(text.includes(title), text);
    const stored = Number(/Continue from (?:\d+ m )?(\d+) s/.exec(text)?.[1]);
    assert.equal(stored, Math.floor(leftAt), `the history shows ${JSON.stringify(text)}`);

    await entry.click();
    await throughTheGate(page);
    // The first time the video reports while playing is already at the stored position.
    await playingPast(page, 0);
    const first = (await video(page)).time;
    assert.ok(
      first >= stored - 1 && first < Math.min(duration, stored + 4),
      `resumed at ${first} s, stored ${stored} s`,
    );
    await playedPast(page, first + 0.3);
    assert.ok((await video(page)).time >= first, 'and plays on from there');
    await screenshot(page, 'player-resumed');
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});

test('speed and captions carry to the next film, which the end of a film offers; no rotate hint on the web', async () => {
  const phone = await openOnboarded(app);
  const { page, context, errors } = phone;
  try {
    await openFirstFilm(phone);
    // On the web turning the device does nothing, so the screen does not ask for it.
    assert.equal(await byId(page, 'show-rotate-hint').count(), 0);
    const firstTitle = await byId(page, 'show-title').innerText();
    await pause(page);
    await byId(page, 'player-speed').click();
    await page.getByRole('radio', { name: '1.25×' }).click();
    await byId(page, 'player-captions').click();
    await page.getByRole('radio', { name: 'Français' }).click();
    assert.equal((await video(page)).rate, 1.25);

    // Near the end, playing on: the film ends and the next film of its country is offered.
    await showControls(page);
    const point = await barPoint(page, 0.93);
    await page.mouse.click(point.x, point.y);
    await page.locator('body').focus();
    await page.keyboard.press('k');
    await byId(page, 'show-next').waitFor({ timeout: 20_000 });
    const nextTitle = await byId(page, 'show-next-title').innerText();
    assert.ok(nextTitle.length > 0 && nextTitle !== firstTitle, `next: ${nextTitle}`);
    await screenshot(page, 'player-next-offer');

    // It opens through the gate, and plays at the chosen speed with the chosen captions.
    // The ended film steps back; the gate's prompt of the page beneath opens the next film.
    await byId(page, 'show-next-open').click();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await throughTheGate(page);
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll('[data-testid="show-title"]')].some(
          (element) => element.textContent === title,
        ),
      nextTitle,
      { timeout: 10_000 },
    );
    await playingPast(page, 0.5);
    const now = await video(page);
    assert.equal(now.rate, 1.25, 'the chosen speed');
    assert.deepEqual(
      now.tracks.map((track) => [track.language, track.mode]),
      [
        ['en', 'disabled'],
        ['fr', 'showing'],
      ],
      'the chosen captions, and only those',
    );

    // Back from the next film leads home, not to the film that ended.
    await page.goBack();
    await byId(page, 'show-screen').waitFor({ state: 'detached', timeout: 5_000 });
    await byId(page, 'page-host').waitFor();
    assert.deepEqual(errors, [], 'no console errors');
  } finally {
    await context.close();
  }
});
