// The open side menu on a phone: its blurred backdrop covers the whole screen, the page host's
// bottom banner included (a tap there closes the menu rather than reaching the banner), and its
// panel is drawn whole, its last pixels too.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, pageHostReady, settled } from './steps.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** Waits until an element's box stops moving (the panel's elastic slide has come to rest). */
async function atRest(locator) {
  await settled(locator);
  return locator.boundingBox();
}

/** The test id of the nearest element with one at a point of the page. */
function testIdAt(page, x, y) {
  return page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid') ??
      null,
    [x, y],
  );
}

/** Whether the element at a point lies inside the element with this test id. */
function inside(page, x, y, id) {
  return page.evaluate(
    ([px, py, wanted]) =>
      document.elementFromPoint(px, py)?.closest(`[data-testid="${wanted}"]`) != null,
    [x, y, id],
  );
}

test('the open menu covers the bottom banner too, and its panel is drawn whole', async () => {
  const { page, context, errors } = await openOnboarded(app);
  try {
    const viewport = page.viewportSize();
    // The page host's bottom banner, grown to its full height.
    const banner = byId(page, 'banner-layer').locator('[data-testid="small-banner"]');
    await banner.waitFor();
    const bannerBox = await atRest(banner);
    assert.ok(bannerBox.height >= 50, `the banner is ${bannerBox.height} px tall`);
    const bannerCentre = [bannerBox.x + bannerBox.width / 2, bannerBox.y + bannerBox.height / 2];
    assert.ok(await inside(page, ...bannerCentre, 'small-banner'), 'the banner is on top, closed');

    await byId(page, 'menu-button').click();
    const backdrop = byId(page, 'menu-backdrop');
    await backdrop.waitFor();
    const panel = await atRest(byId(page, 'menu-panel'));
    await screenshot(page, 'menu-open-over-banner');

    // The backdrop spans the whole screen and lies over the banner.
    assert.deepEqual(await backdrop.boundingBox(), {
      x: 0,
      y: 0,
      width: viewport.width,
      height: viewport.height,
    });
    assert.ok(
      await inside(page, ...bannerCentre, 'menu-backdrop'),
      `over the banner lies ${await testIdAt(page, ...bannerCentre)}`,
    );
    // The panel's bottom edge is on screen and drawn: nothing covers or cuts it.
    assert.ok(panel.y + panel.height <= viewport.height, 'the panel ends on the screen');
    const edge = [panel.x + 24, panel.y + panel.height - 2];
    assert.ok(
      await inside(page, ...edge, 'menu-panel'),
      `at the panel's last pixels lies ${await testIdAt(page, ...edge)}`,
    );

    // A tap where the banner is closes the menu, and the banner is there again.
    await page.mouse.click(...bannerCentre);
    await backdrop.waitFor({ state: 'detached' });
    assert.ok(await inside(page, ...bannerCentre, 'small-banner'));
    // The menu button sits clear above the banner.
    const button = await atRest(byId(page, 'menu-button'));
    assert.ok(button.y + button.height <= bannerBox.y, 'the menu button is above the banner');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// A page covered by a pushed page is frozen, and its animations stop with it. Coming back, the
// menu closed on the way stands where a closed menu stands, not half-way.
test('a page pushed while the menu is still closing: back again, the menu button and panel are at rest where they belong', async () => {
  const { page, errors, context } = await openOnboarded(app);
  try {
    await pageHostReady(page);
    const button = byId(page, 'menu-button');
    const panel = byId(page, 'menu-panel');
    const home = { button: await atRest(button), panel: await panel.boundingBox() };
    await button.click();
    await settled(panel);
    await page.keyboard.press('Escape');
    // The country page, pushed from the band's label at once, while the panel slides away.
    await byId(page, 'home-band-label').dispatchEvent('click');
    await settled(byId(page, 'frame-country'));
    await page.goBack();
    await settled(byId(page, 'frame-index'));
    const back = { button: await atRest(button), panel: await panel.boundingBox() };
    assert.deepEqual(
      [back.button.x, back.panel.x],
      [home.button.x, home.panel.x],
      'the closed menu is where it was before it opened',
    );
    await button.click();
    await settled(panel);
    assert.ok((await panel.boundingBox()).x >= 0, 'and it still opens');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
