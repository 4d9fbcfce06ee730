import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { screenshot, startApp } from './harness.mjs';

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

test('a second tab of the app says the app is already open instead of a blank page', async () => {
  const { page, context } = await app.phone();
  await page.goto(app.url);
  await page.waitForSelector('[data-testid="app-root"]', { timeout: 30_000 });
  const second = await context.newPage();
  await second.goto(app.url);
  await second.getByText('Zavuma is already open').waitFor({ timeout: 30_000 });
  await screenshot(second, 'boot-second-tab');
  // The first tab keeps working.
  assert.equal(await page.locator('[data-testid="app-root"]').count(), 1);
  await context.close();
});
