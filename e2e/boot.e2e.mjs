import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openOnboarded, screenshot, startApp } from './harness.mjs';

let app;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('the served app boots with no console error and shows its root view', async () => {
  const { page, errors, context } = await app.phone();
  await page.goto(app.url);
  // The entry router's first view: the waiting indicator, the onboarding or the page host.
  await page.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
  await screenshot(page, 'boot');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a second tab of the app takes it over; the first says where the app went instead of a blank page', async () => {
  const { page, context } = await app.phone();
  await page.goto(app.url);
  await page.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
  const second = await context.newPage();
  await second.goto(app.url);
  await second.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
  await page.getByText('Zavuma is open in another tab').waitFor({ timeout: 30_000 });
  await screenshot(page, 'boot-first-tab');
  await context.close();
});

test("a returning viewer's start draws the page host at once, with no waiting indicator before it", async () => {
  // Notes, from the page's first script on, whether the entry's waiting indicator (for the page
  // host's code or for the sign-in) was ever drawn.
  const init = () => {
    window.__waitingShown = false;
    new MutationObserver(() => {
      const waiting = '[data-testid="waiting"], [data-testid="signing-in"]';
      if (document.querySelector(waiting)) window.__waitingShown = true;
    }).observe(document, { childList: true, subtree: true });
  };
  const { page, errors, context } = await openOnboarded(app, { init });
  // The first start noted that it showed the page host; the next one loads its code ahead.
  await page.reload();
  await page.locator('[data-testid="page-host"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="home-country-row-card-"]').first().waitFor();
  assert.equal(await page.evaluate(() => window.__waitingShown), false);
  assert.deepEqual(errors, []);
  await context.close();
});
