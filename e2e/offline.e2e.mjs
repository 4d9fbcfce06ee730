// The installed app without a network: after one visit, the service worker starts the app again
// with the network gone (embedded backend: catalogue, pictures and a sample film all local), and a
// new build takes over at the next start.
import assert from 'node:assert/strict';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { appMounts, webRoot } from '../server/build.mjs';
import { writeServiceWorker } from '../server/finish-build.mjs';

import { openOnboarded, screenshot, startApp } from './harness.mjs';

// This journey swaps builds under its own server, so it serves a copy of the build of its own.
const folder = mkdtempSync(path.join(process.env.TMPDIR || tmpdir(), 'zavuma-offline-'));
const served = path.join(folder, 'web');

function swapTo(name) {
  symlinkSync(name, `${served}.next`);
  renameSync(`${served}.next`, served);
}

let app;
before(async () => {
  const { ensureBuilt } = await import('../server/build.mjs');
  await ensureBuilt({ quiet: true });
  cpSync(realpathSync(webRoot), path.join(folder, 'first'), { recursive: true });
  swapTo('first');
  app = await startApp({ webRoot: served });
});
after(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Waits until the page is controlled by an active service worker. */
function controlled(page) {
  return page.waitForFunction(
    () => navigator.serviceWorker.controller?.state === 'activated',
    null,
    {
      timeout: 60_000,
    },
  );
}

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
  const second = path.join(folder, 'second');
  cpSync(path.join(folder, 'first'), second, { recursive: true });
  for (const copy of ['index.html.br', 'index.html.gz'])
    rmSync(path.join(second, copy), { force: true });
  const index = path.join(second, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '</head>',
      '<meta name="zavuma-build" content="second" /></head>',
    ),
  );
  await writeServiceWorker(second, { mounts: appMounts });
  rmSync(path.join(second, 'sw.js.br'), { force: true });
  rmSync(path.join(second, 'sw.js.gz'), { force: true });
  swapTo('second');

  const marker = (page = again) =>
    page.evaluate(
      () => document.querySelector('meta[name="zavuma-build"]')?.getAttribute('content') ?? null,
    );
  await again.reload();
  await again.getByTestId('home-page').waitFor({ timeout: 60_000 });
  assert.equal(await marker(), null, 'the running build stays until the next start');
  await again.waitForFunction(
    async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
    null,
    { timeout: 60_000, polling: 200 },
  );
  // The next start: the app's window closed and opened again. The waiting worker takes over
  // once the last window of the old one has gone, which the browser does a moment after closing.
  await again.close();
  let next;
  for (let attempt = 0; attempt < 20; attempt += 1) {
    next = await context.newPage();
    await next.goto(app.url);
    await next.getByTestId('home-page').waitFor({ timeout: 60_000 });
    if ((await marker(next)) === 'second') break;
    await next.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  assert.equal(await marker(next), 'second');

  const unexpected = errors.filter((line) => !/ERR_INTERNET_DISCONNECTED|net::ERR_/.test(line));
  assert.deepEqual(unexpected, []);
  await context.close();
});
