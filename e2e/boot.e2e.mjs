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
