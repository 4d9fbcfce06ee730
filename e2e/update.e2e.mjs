// A new build that arrives while the app is open: the page host offers it with the "update ready"
// prompt, and a tap on it restarts the app in the new build at once.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { buildMarker, controlled, servedBuilds } from './builds.mjs';
import { openOnboarded, screenshot, startApp } from './harness.mjs';

let builds;
let app;
before(async () => {
  builds = await servedBuilds('zavuma-update-');
  app = await startApp({ webRoot: builds.served });
});
after(async () => {
  await app?.close();
  builds?.remove();
});

const PROMPT = 'A new version is ready. Tap to restart.';

test('a waiting new build is offered, and a tap restarts the app in it', async () => {
  const { page, context, errors } = await openOnboarded(app, { serviceWorkers: 'allow' });
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await controlled(page);
  assert.equal(await page.getByRole('button', { name: PROMPT }).count(), 0);

  await builds.swapInSecond();
  // The browser looks for a new worker when the page is loaded again; it installs and waits.
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  assert.equal(await buildMarker(page), null, 'the running build stays until the tap');
  const prompt = page.getByRole('button', { name: PROMPT });
  await prompt.waitFor({ timeout: 60_000 });
  await screenshot(page, 'update-ready');

  await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), prompt.click()]);
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  assert.equal(await buildMarker(page), 'second');
  assert.equal(await page.getByRole('button', { name: PROMPT }).count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});
