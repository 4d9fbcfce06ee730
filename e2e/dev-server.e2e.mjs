// The development server (`expo start --web`) runs the same app as the build, with StrictMode on
// (ZAVUMA_DEVELOPMENT=1), which mounts every component twice and runs every effect twice:
// - a returning user reaches the page host, with the sample catalogue's pictures; the menu opens and switches pages twice; the theme
//   overlay opens and closes;
// - a film opens through the gate and plays (its video's time moves on), its media coming from
//   the mounted sample folder;
// - the history page offers Undo for a removed row;
// - the server leaves the checkout as it found it (Expo rewrites tsconfig.json when it lacks what
//   Expo wants).
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { projectRoot } from '../server/build.mjs';

import { launchBrowser, openOnboarded, openPhone, screenshot } from './harness.mjs';

const byId = (page, id) => page.locator(`[data-testid="${id}"]`);
/** Metro bundles on the first request; a cold cache takes a minute or two. */
const FIRST_BUNDLE_MS = 240_000;

/** What git sees of the checkout: the changed and new files, and the changes' content. */
const checkout = () =>
  [
    ['status', '--porcelain', '--untracked-files=all'],
    ['diff', 'HEAD'],
  ]
    .map((args) => execFileSync('git', args, { cwd: projectRoot, encoding: 'utf8' }))
    .join('\n');

/** A port nothing listens on at the moment. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something answers on the port. */
function listening(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

/** Starts `expo start --web` on the loopback interface; resolves once it serves the page. */
async function startDevServer(port) {
  const child = spawn(
    process.execPath,
    [
      path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'start',
      '--web',
      '--localhost',
      '--port',
      String(port),
    ],
    {
      cwd: projectRoot,
      // Non-interactive, offline, and a development build of the app with StrictMode on.
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ZAVUMA_DEVELOPMENT: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so that stopping it stops Metro's workers too.
      detached: true,
    },
  );
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answer = await fetch(url).catch(() => null);
    if (answer?.ok) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`The development server did not come up:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    url,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

let statusBefore;
let port;
let server;
let browser;
before(async () => {
  statusBefore = checkout();
  port = await freePort();
  server = await startDevServer(port);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Opens the menu and picks a page; waits for the page and for the menu to have gone. */
async function openPage(page, name) {
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-backdrop').waitFor();
  await byId(page, `menu-item-${name}`).click();
  await byId(page, `frame-${name}`).waitFor();
  await byId(page, 'menu-backdrop').waitFor({ state: 'detached' });
}

test('a returning user uses the app on the development server under StrictMode', async () => {
  const app = { url: server.url, phone: (options) => openPhone(browser, options) };
  const { page, errors, context } = await openOnboarded(app, { timeout: FIRST_BUNDLE_MS });
  // React Native Web's development build warns about the layout direction style, which only the
  // native platforms read; nothing else may be logged as an error, nor answer an error status.
  const failures = () =>
    errors.filter((error) => !error.startsWith('Invalid style property of "direction"'));

  // The catalogue's pictures come from the mounted sample folder.
  await page.waitForFunction(
    () =>
      [...document.images].some(
        (image) =>
          image.src.includes('/assets/catalogue/') && image.complete && image.naturalWidth > 0,
      ),
    null,
    { timeout: 30_000 },
  );

  // The menu and the page controllers, made before StrictMode's second mount, still work.
  await openPage(page, 'movies');
  await openPage(page, 'favourites');

  // An overlay opens and closes through its own controller.
  await byId(page, 'menu-button').click();
  await byId(page, 'menu-theme-row').click();
  await byId(page, 'theme-overlay-backdrop').waitFor();
  await byId(page, 'theme-row-dark').click();
  await byId(page, 'theme-overlay-backdrop').waitFor({ state: 'detached' });

  // A film, through the gate and its ad, plays from the mounted sample media.
  await byId(page, 'menu-item-movies').click();
  await byId(page, 'frame-movies').waitFor();
  await byId(page, 'menu-backdrop').waitFor({ state: 'detached' });
  await byId(page, 'movies-page-card-0').click();
  const watch = byId(page, 'ad-gate-open-watch').locator('visible=true').first();
  await watch.click({ timeout: 30_000 });
  // The house ad plays to its reward and closes by itself; the film screen follows.
  await byId(page, 'show-player').waitFor({ timeout: FIRST_BUNDLE_MS });
  await page.waitForFunction(
    () => {
      const element = document.querySelector('[data-testid="show-video"] video');
      return !!element && !element.paused && element.currentTime > 1;
    },
    null,
    { timeout: 60_000 },
  );
  await screenshot(page, 'dev-server-film');

  // Leaving the film writes it to the history; the history page offers Undo for a removed row.
  await page.goBack();
  await byId(page, 'show-screen').waitFor({ state: 'detached' });
  await openPage(page, 'history');
  await byId(page, 'history-remove-0').click();
  await byId(page, 'history-undo-bar').waitFor();
  await byId(page, 'history-undo').click();
  await byId(page, 'history-entry-0').waitFor();

  assert.deepEqual(failures(), []);
  await context.close();
});

test('the development server stops and leaves the checkout unchanged', async () => {
  await browser.close();
  browser = undefined;
  await server.stop();
  assert.equal(await listening(port), false, 'the port is free again');
  assert.equal(checkout(), statusBefore, 'the checkout is as it was');
});
