// The installed app without a network: after one visit, the service worker starts the app again
// with the network gone (embedded backend: catalogue, pictures and a sample film all local), and a
// new build takes over at the next start.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { buildMarker, controlled, servedBuilds, workerWaiting } from './builds.mjs';
import { openOnboarded, screenshot, startApp } from './harness.mjs';

// This journey swaps builds under its own server, so it serves a copy of the build of its own.
let builds;
let app;
before(async () => {
  builds = await servedBuilds('zavuma-offline-');
  app = await startApp({ webRoot: builds.served });
});
after(async () => {
  await app?.close();
  builds?.remove();
});

async function homeShown(page) {
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('home-for-you-row').waitFor({ timeout: 30_000 });
  // The catalogue's pictures come from the worker's cache too.
  await page.waitForFunction(
    () => {
      const pictures = [...document.querySelectorAll('img')].filter((img) =>
        img.currentSrc.includes('/assets/catalogue/'),
      );
      // A picture that failed to load is complete with no width; lazy ones may not be asked yet.
      const loaded = pictures.filter((img) => img.complete && img.naturalWidth > 0);
      return loaded.length >= 3 && pictures.every((img) => !img.complete || img.naturalWidth > 0);
    },
    null,
    { timeout: 30_000 },
  );
}

test('after one visit the app starts again with the network gone, and a new build takes over at the next start', async () => {
  const { page, context, errors } = await openOnboarded(app, { serviceWorkers: 'allow' });
  await homeShown(page);
  await controlled(page);
  // Let the worker finish precaching before the network goes.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });

  // What this build never loads (the real services' code: Firebase, the video site's extractor)
  // is not kept offline, though the build holds it.
  const kept = await page.evaluate(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname);
      }
    }
    return paths;
  });
  const scripts = readdirSync(path.join(builds.served, '_expo', 'static', 'js', 'web'));
  const neverLoaded = scripts.filter((name) =>
    /^(firebase-backend|video-site)-[0-9a-f]{32}\.js$/.test(name),
  );
  assert.equal(neverLoaded.length, 2, `the real services' chunks: ${scripts.join(', ')}`);
  assert.deepEqual(
    kept.filter((kept) => neverLoaded.some((name) => kept.endsWith(`/${name}`))),
    [],
  );
  assert.ok(
    kept.some((kept) => /\/index-[0-9a-f]{32}\.js$/.test(kept)),
    'the entry is kept',
  );

  await context.setOffline(true);
  await page.close();
  const again = await context.newPage();
  again.on('pageerror', (error) => errors.push(String(error)));
  await again.goto(app.url);
  await homeShown(again);
  await screenshot(again, 'offline-home');
  // A client route too (a reload on any page of the app).
  await again.goto(`${app.url}/some/route`);
  await again.getByTestId('home-page').waitFor({ timeout: 60_000 });
  // A sample film's media answers byte ranges from the cache.
  const ranged = await again.evaluate(async () => {
    const response = await fetch('/assets/media/sample-360p.mp4', {
      headers: { Range: 'bytes=0-99' },
    });
    return { status: response.status, size: (await response.arrayBuffer()).byteLength };
  });
  assert.deepEqual(ranged, { status: 206, size: 100 });

  // A new build arrives while the app is open; it waits, then runs from the next start.
  await context.setOffline(false);
  await builds.swapInSecond();

  const marker = (page = again) => buildMarker(page);
  await again.reload();
  await again.getByTestId('home-page').waitFor({ timeout: 60_000 });
  assert.equal(await marker(), null, 'the running build stays until the next start');
  await workerWaiting(again);
  // The next start: the app's window closed and opened again. The waiting worker takes over
  // once the last window of the old one has gone, which the browser does a moment after closing.
  await again.close();
  let runs = null;
  for (let attempt = 0; attempt < 20 && runs !== 'second'; attempt += 1) {
    const next = await context.newPage();
    await next.goto(app.url);
    await next.getByTestId('home-page').waitFor({ timeout: 60_000 });
    runs = await marker(next);
    await next.close();
    if (runs !== 'second') await new Promise((resolve) => setTimeout(resolve, 500));
  }
  assert.equal(runs, 'second', 'a later start runs the new build');

  const unexpected = errors.filter((line) => !/ERR_INTERNET_DISCONNECTED|net::ERR_/.test(line));
  assert.deepEqual(unexpected, []);
  await context.close();
});
