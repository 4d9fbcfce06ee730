// Boxes measured in Chromium where things used to touch, overlap or stray: the Arabic "Share this
// film" icon and its label, the copied-link note beside the menu button and the bottom banner,
// and on a desktop screen the pages' headings and rows in the same centred column.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, openPage, pageHostReady, settled, throughTheGate } from './steps.mjs';

/**
 * Handed to openOnboarded as languageIndex, so it has to match Arabic's position in the app's
 * language list.
 */
const ARABIC = 3;

/**
 * One app serves all the tests below; each opens its own context on it and closes that context in
 * a finally block, so a failed assertion doesn't leave a page open for the next test.
 */
let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  // If startApp failed, app is still undefined here, and the optional call keeps a second error
  // from joining the first.
  await app?.close();
});

/**
 * boundingBox gives null for an element that isn't visible; the assertion turns that into a
 * failure naming the id, so callers can read x and width without checking.
 */
async function box(page, id) {
  const found = await byId(page, id).first().boundingBox();
  assert.ok(found, `${id} is drawn`);
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with a from 0 to 10 and b
 * starting at 10, b.x < a.x + a.width is 10 < 10, which is false.
 */
function overlap(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('Arabic, phone: the share button keeps a gap between its icon and its label', async () => {
  const { page, context } = await openOnboarded(app, { languageIndex: ARABIC });
  try {
    await pageHostReady(page);
    await openPage(page, 'movies');
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    const share = byId(page, 'show-share');
    await settled(share);
    const gap = await share.evaluate((button) => {
      const [icon, label] = [...button.children].map((child) => child.getBoundingClientRect());
      // Works whichever side the icon is on, since the wrong order gives a negative number. With
      // the label at 100–160 and the icon at 168–188, the two values are 8 and -88, so the gap is
      // 8; overlapping boxes give a negative result.
      return Math.max(icon.left - label.right, label.left - icon.right);
    });
    assert.ok(gap >= 4, `the icon is ${gap} px from its label`);
    await screenshot(page, 'polish-share-arabic');
  } finally {
    await context.close();
  }
});

test('phone: the copied-link note lies clear of the menu button, the banner and the panel', async () => {
  const { page, context } = await openOnboarded(app);
  try {
    // Granted before the click that copies, and only for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    await pageHostReady(page);
    await openPage(page, 'more');
    await byId(page, 'more-share').click();
    await settled(byId(page, 'share-google'));
    await byId(page, 'share-google').click();
    const note = byId(page, 'share-copied');
    await settled(note);
    const drawn = await box(page, 'share-copied');
    for (const id of ['menu-button', 'small-banner', 'share-card']) {
      const other = await byId(page, id).first().boundingBox();
      // An element that is in the page but not displayed has no box and cannot collide with the
      // note, so it is skipped.
      if (other) assert.ok(!overlap(drawn, other), `the note lies over ${id}`);
    }
    await screenshot(page, 'polish-copied-note');
  } finally {
    await context.close();
  }
});

test('desktop: every page heading and the downloads rows stand in the same centred column', async () => {
  const { page, context } = await openOnboarded(app);
  try {
    await page.setViewportSize({ width: 1440, height: 900 });
    await pageHostReady(page);
    const headings = {};
    for (const name of ['movies', 'history', 'downloads', 'more']) {
      await openPage(page, name);
      const heading = page.locator(`[data-testid="frame-${name}"] [role="heading"]`).first();
      await settled(heading);
      // Kept by page name, because opening the next page comes before the comparison.
      headings[name] = await heading.boundingBox();
    }
    // History's heading is the reference. Matching both x and width to within a pixel also pins
    // the right edge, to within two.
    for (const name of ['downloads', 'more']) {
      assert.ok(
        Math.abs(headings[name].x - headings.history.x) <= 1 &&
          Math.abs(headings[name].width - headings.history.width) <= 1,
        `the ${name} heading (${headings[name].x}, ${headings[name].width} wide) stands where history's does (${headings.history.x}, ${headings.history.width})`,
      );
    }
    // The loop above ended on another page, so downloads has to be opened again before its rows
    // are measured.
    await openPage(page, 'downloads');
    const space = await box(page, 'downloads-space');
    // The rows may reach 20 px past the heading on either side: for a heading at 400 that is 640
    // wide, anything within 380–1060 passes.
    assert.ok(
      space.x >= headings.history.x - 20 &&
        space.x + space.width <= headings.history.x + headings.history.width + 20,
      `the downloads rows span ${space.x}–${space.x + space.width}`,
    );
    await screenshot(page, 'polish-downloads-desktop');
  } finally {
    await context.close();
  }
});

test('phone: the download control stops reading "Downloading" once the film is downloaded', async () => {
  const { page, context } = await openOnboarded(app);
  try {
    await pageHostReady(page);
    await openPage(page, 'movies');
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    const control = byId(page, 'show-download');
    await settled(control);
    await control.click();
    // Hidden matches are filtered out before first(), which could otherwise pick one that can't be
    // clicked.
    const watch = byId(page, 'ad-gate-download-watch').locator('visible=true').first();
    await settled(watch);
    await watch.click();
    // The ad must be seen before its removal is awaited; a wait for detached alone would succeed
    // at once if the ad had not appeared yet.
    await byId(page, 'house-ad').waitFor({ timeout: 10_000 });
    await byId(page, 'house-ad').waitFor({ state: 'detached', timeout: 15_000 });
    await byId(page, 'show-downloaded').waitFor({ timeout: 30_000 });
    // Polled, so the label may change slightly after the downloaded mark appears. The null fills
    // the argument slot, keeping the timeout in the options.
    await page.waitForFunction(
      () => !/Downloading/.test(document.querySelector('[data-testid="show-download"]').innerText),
      null,
      { timeout: 5_000 },
    );
  } finally {
    await context.close();
  }
});

test('phone: captions stand above the control bar while it shows', async () => {
  const { page, context } = await openOnboarded(app);
  try {
    await pageHostReady(page);
    await openPage(page, 'movies');
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    await byId(page, 'player-play-pause').click();
    await settled(byId(page, 'player-captions'));
    await byId(page, 'player-captions').click();
    await page.getByRole('radio', { name: 'English' }).click();
    // A quarter into the film a cue is on screen.
    await page.evaluate(() => {
      const element = document.querySelector('[data-testid="show-video"] video');
      element.currentTime = element.duration * 0.25;
    });
    // Returning null makes the wait try again; the first object returned ends it, so both
    // positions come from the same pass.
    const place = await page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="show-video"] video');
        const track = [...element.textTracks].find((t) => t.mode === 'showing');
        const cue = track?.activeCues?.[0];
        const bar = document.querySelector('[data-testid="player-position"]')?.parentElement;
        // A track's cues can be active a moment before its load event, on which the app places
        // them: the place is read once the cue has been placed.
        if (!cue || cue.snapToLines || !bar) return null;
        const picture = element.getBoundingClientRect();
        const line = cue.line;
        return {
          cueBottom: picture.top + (picture.height * line) / 100,
          barTop: bar.getBoundingClientRect().top,
        };
      },
      null,
      { timeout: 10_000 },
    );
    const { cueBottom, barTop } = await place.jsonValue();
    // With a visible gap between them.
    assert.ok(
      cueBottom <= barTop - 8,
      `the captions end at ${cueBottom}, the bar starts at ${barTop}`,
    );
    await screenshot(page, 'polish-captions');
  } finally {
    await context.close();
  }
});
