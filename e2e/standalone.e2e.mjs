// The app installed on an iPhone's home screen has no browser controls and iOS has no system back
// button: the film, popular and country pages draw a back control of their own, which takes the
// viewer back. In a browser tab the pages stay as they are.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';
import { byId, gone, openPage, pageHostReady, settled, throughTheGate } from './steps.mjs';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

// Chromium cannot be started as an installed app: the page is told it runs in standalone mode.
function standaloneDisplay() {
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query) => {
    if (!/display-mode\s*:\s*standalone/.test(query)) return real(query);
    const list = real('all');
    return Object.defineProperty(list, 'matches', { value: true });
  };
}

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

/** An onboarded iPhone, in standalone mode or in a Safari tab. */
function iphone(standalone) {
  return openOnboarded({
    ...app,
    phone: async ({ init, initArg } = {}) => {
      const context = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        userAgent: IPHONE,
        serviceWorkers: 'block',
      });
      if (standalone) await context.addInitScript(standaloneDisplay);
      if (init) await context.addInitScript(init, initArg);
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      return { context, page, errors };
    },
  });
}

async function backControlSize(page) {
  const box = await byId(page, 'back-control').boundingBox();
  assert.ok(
    box && box.width >= 44 && box.height >= 44,
    `the back control is ${JSON.stringify(box)}`,
  );
}

test('installed on an iPhone, the pushed pages have a back control that takes the viewer back', async () => {
  const { page, context, errors } = await iphone(true);
  try {
    await pageHostReady(page);
    assert.equal(await byId(page, 'back-control').count(), 0, 'the page host needs none');

    // Popular, from the home page's see-all arrow.
    await byId(page, 'home-popular-row-see-all').scrollIntoViewIfNeeded();
    await byId(page, 'home-popular-row-see-all').click();
    await settled(byId(page, 'popular-page'));
    const back = byId(page, 'back-control');
    await settled(back);
    await backControlSize(page);
    assert.equal(await back.getAttribute('aria-label'), 'Go back');
    await screenshot(page, 'standalone-popular');
    await back.click();
    await gone(byId(page, 'popular-page'));
    await settled(byId(page, 'home-page'));

    // A country page, from the band's label.
    await settled(byId(page, 'home-band-label'));
    await byId(page, 'home-band-label').click();
    await settled(byId(page, 'country-page'));
    await settled(byId(page, 'back-control'));
    await byId(page, 'back-control').click();
    await gone(byId(page, 'country-page'));

    // The film screen, back through its own back step.
    await openPage(page, 'movies');
    await byId(page, 'movies-page-card-0').click();
    await throughTheGate(page);
    await settled(byId(page, 'back-control'));
    await backControlSize(page);
    await byId(page, 'back-control').click();
    await gone(byId(page, 'show-screen'));
    await settled(byId(page, 'frame-movies'));
    assert.deepEqual(errors, []);
  } catch (error) {
    await screenshot(page, 'standalone-failed');
    throw error;
  } finally {
    await context.close();
  }
});

test('in a browser tab the pushed pages stay without a back control', async () => {
  const { page, context } = await iphone(false);
  try {
    await pageHostReady(page);
    await byId(page, 'home-popular-row-see-all').scrollIntoViewIfNeeded();
    await byId(page, 'home-popular-row-see-all').click();
    await settled(byId(page, 'popular-page'));
    assert.equal(await byId(page, 'back-control').count(), 0);
  } finally {
    await context.close();
  }
});
