// Browser figures of the catalogue pages, in Debian's Chromium against the served web build:
//
// - the first render of a 5,000-film grid: the search page, with the generated catalogue in the
//   embedded store, from the keystroke that matches every film to the first card drawn (median
//   of several keystrokes), beside the same for the bundled sample catalogue;
// - the cold start to an interactive home page (median of several fresh loads, HTTP cache off);
// - the gzip size of the JavaScript loaded before the first screen;
// both of the last two beside a bare one-screen Expo web app (bench/bare-app.mjs), built in the
// same run (`--no-bare` leaves it out).
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser, openPhone } from '../e2e/harness.mjs';
import { createAppServer, listen } from '../server/app-server.mjs';
import { ensureBuilt } from '../server/build.mjs';
import { relayHandlers } from '../server/relay-mount.mjs';

import { buildBareApp } from './bare-app.mjs';
import { savedState } from './pages-catalogue.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 5;
const KEYSTROKES = 5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

/** Goes through the onboarding in English (name, country). */
async function onboard(page) {
  const next = page.getByRole('button', { name: 'Next', exact: true });
  const settle = () => page.waitForTimeout(1300);
  await page.getByTestId('welcome-pages').waitFor({ timeout: 60_000 });
  await settle();
  for (let i = 0; i < 3; i += 1) {
    await next.click();
    await settle();
  }
  await page.getByTestId('welcome-name').fill('Bench');
  await next.click();
  await settle();
  await page.getByRole('radio', { name: 'Ghana' }).click();
  await settle();
  await next.click();
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
}

/**
 * Types one text into the search field in the page and waits for the first card of the grid; the
 * time runs from the input event to the frame after the card appears.
 */
function typeAndTime(page, text) {
  return page.evaluate(
    (value) =>
      new Promise((resolve, reject) => {
        const input = document.querySelector('[data-testid="search-field"]');
        if (!input) {
          reject(new Error('no search field'));
          return;
        }
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const start = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const cards = document.querySelectorAll('[data-testid^="search-page-card-"]');
          if (cards.length > 0) {
            requestAnimationFrame(() =>
              resolve({ ms: performance.now() - start, cards: cards.length }),
            );
          } else if (performance.now() - start > 20_000) {
            reject(new Error('no card within 20 s'));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    text,
  );
}

/** Clears the search field and waits until the grid is empty. */
async function clearSearch(page) {
  await page.getByTestId('search-clear').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid^="search-page-card-"]'));
  await page.waitForTimeout(200);
}

/**
 * Puts a generated catalogue into the embedded store of the page's origin: the first load saves the
 * bundled catalogue with its fingerprint, which the generated state then carries, and a reload
 * starts from it.
 */
async function loadCatalogue(page, url, films, sample) {
  await page.goto(url);
  const seed = await page
    .waitForFunction(() => {
      const text = localStorage.getItem('zavuma.docstore');
      return text ? JSON.parse(text).seed : null;
    })
    .then((handle) => handle.jsonValue());
  await page.evaluate(
    (text) => localStorage.setItem('zavuma.docstore', text),
    savedState(films, sample, seed),
  );
  await page.reload();
}

async function gridFirstRender(browser, url, label, catalogue) {
  const { page, context } = await openPhone(browser);
  const count = catalogue ? catalogue.films.length : 0;
  try {
    if (catalogue) await loadCatalogue(page, url, catalogue.films, catalogue.sample);
    else await page.goto(url);
    await onboard(page);
    await page.getByTestId('menu-button').click();
    await page.waitForTimeout(1300);
    await page.getByTestId('menu-item-search').click();
    await page.getByTestId('search-field').waitFor();
    await page.waitForTimeout(1300);
    if (count > 0) {
      // Make sure the generated catalogue is the one searched: its last film is found, alone.
      const last = await typeAndTime(page, ` ${count - 1}`);
      if (last.cards !== 1)
        throw new Error(`the generated catalogue is not loaded (${last.cards})`);
      await clearSearch(page);
    }
    const samples = [];
    let cards = 0;
    // " " is in every title of several words: the whole catalogue matches.
    for (let i = 0; i < KEYSTROKES; i += 1) {
      const result = await typeAndTime(page, ' ');
      samples.push(result.ms);
      cards = result.cards;
      await clearSearch(page);
    }
    console.log(
      `grid first render, ${label}: ${ms(median(samples))} median of ${KEYSTROKES} ` +
        `(${samples.map((s) => s.toFixed(0)).join(', ')}); ${cards} cards built`,
    );
    return median(samples);
  } finally {
    await context.close();
  }
}

/**
 * Loads `url` in a fresh context `LOADS` times with the HTTP cache off and times the arrival of
 * `readySelector` (counted from the navigation start), and totals the gzip size of the scripts
 * fetched before it appeared. `prepare(page)` runs once first (the onboarding, for the app).
 */
async function coldStart(browser, url, readySelector, prepare) {
  // The moment the selector first matches, noted by the page itself.
  const { page, context } = await openPhone(browser, {
    init: (selector) => {
      const note = () => {
        if (window.__readyAt === undefined && document.querySelector(selector)) {
          window.__readyAt = performance.now();
        }
      };
      new MutationObserver(note).observe(document, { childList: true, subtree: true });
    },
    initArg: readySelector,
  });
  try {
    if (prepare) {
      await page.goto(url);
      await prepare(page);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const times = [];
    let scriptBytes = 0;
    let scriptSizes = [];
    for (let i = 0; i < LOADS; i += 1) {
      const scripts = [];
      const onResponse = (response) => {
        if (response.request().resourceType() === 'script') scripts.push(response);
      };
      page.on('response', onResponse);
      await page.goto(`${url}${url.includes('?') ? '&' : '?'}load=${i}`, { waitUntil: 'commit' });
      await page.waitForSelector(readySelector, { timeout: 60_000 }).catch(async (error) => {
        await page.screenshot({ path: path.join(root, 'bench', 'out', 'cold-start-failed.png') });
        throw error;
      });
      const elapsed = await page.evaluate(() => window.__readyAt ?? performance.now());
      page.off('response', onResponse);
      times.push(elapsed);
      let total = 0;
      const sizes = [];
      for (const response of scripts) {
        const body = await response.body().catch(() => Buffer.alloc(0));
        const size = gzipSync(body, { level: 9 }).length;
        total += size;
        sizes.push({ name: new URL(response.url()).pathname.split('/').pop(), size });
      }
      scriptBytes = total;
      scriptSizes = sizes.sort((a, b) => b.size - a.size);
    }
    return { median: median(times), times, scriptBytes, scriptSizes };
  } finally {
    await context.close();
  }
}

/** Runs `expo export` for the web in `folder` into `folder/<out>`. */
/**
 * Builds the app for this run into its own folder (so that other builds of the shared one cannot
 * change it under the measurement) and serves it as `npm start` does.
 */
async function serveApp() {
  // Built like `npm start` builds (settings checked, build finished), into a folder of its own.
  const webRoot = path.join(root, 'bench', 'out', 'app-dist');
  await ensureBuilt({ outDir: webRoot, quiet: true, force: true });
  const server = createAppServer({
    webRoot,
    mounts: {
      '/assets/catalogue/': path.join(root, 'assets', 'catalogue'),
      '/assets/media/': path.join(root, 'assets', 'media'),
    },
    handlers: await relayHandlers(),
  });
  const { url } = await listen(server, '127.0.0.1', 0);
  return { url, close: () => closeServer(server) };
}

function closeServer(server) {
  server.closeAllConnections?.();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function runBrowserBench(films) {
  const withBare = !process.argv.includes('--no-bare');
  const catalogue = JSON.parse(
    readFileSync(path.join(root, 'assets', 'catalogue', 'catalogue.json'), 'utf8'),
  );
  const { movies: _sampleMovies, ...rest } = catalogue;
  const server = await serveApp();
  const browser = await launchBrowser();
  let bare = null;
  try {
    const big = await gridFirstRender(browser, server.url, `${films.length} films`, {
      films,
      sample: rest,
    });
    await gridFirstRender(
      browser,
      server.url,
      `sample catalogue (${Object.keys(catalogue.movies).length} films)`,
      null,
    );
    console.log(`  goal: under 300 ms for ${films.length} films: ${big < 300 ? 'met' : 'NOT met'}`);

    const appStart = await coldStart(browser, server.url, '[data-testid="home-page"]', onboard);
    console.log(
      `cold start to the home page: ${ms(appStart.median)} median of ${LOADS} ` +
        `(${appStart.times.map((t) => t.toFixed(0)).join(', ')}); ` +
        `JavaScript before the first screen: ${kb(appStart.scriptBytes)} gzip`,
    );
    console.log(
      `  scripts: ${appStart.scriptSizes.map((s) => `${s.name.replace(/-[0-9a-f]{32}/, '')} ${kb(s.size)}`).join(', ')}`,
    );
    if (withBare) {
      const bareRoot = buildBareApp();
      const bareServer = createAppServer({ webRoot: bareRoot });
      const { url } = await listen(bareServer, '127.0.0.1', 0);
      bare = bareServer;
      const bareStart = await coldStart(browser, url, '[data-testid="bare-home"]');
      console.log(
        `bare one-screen Expo app: ${ms(bareStart.median)} median ` +
          `(${bareStart.times.map((t) => t.toFixed(0)).join(', ')}); ${kb(bareStart.scriptBytes)} gzip`,
      );
      console.log(
        `  ratios: cold start ${(appStart.median / bareStart.median).toFixed(2)}×, ` +
          `JavaScript ${(appStart.scriptBytes / bareStart.scriptBytes).toFixed(2)}× ` +
          `(goals: interactive under 1.5 s ${appStart.median < 1500 ? 'met' : 'NOT met'}; ` +
          `JavaScript ≤ 2× ${appStart.scriptBytes <= 2 * bareStart.scriptBytes ? 'met' : 'NOT met'})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    if (bare) await closeServer(bare);
    // The two builds served only this run.
    for (const built of ['app-dist', '.builds', 'bare-app', 'bare-app-navigator']) {
      rmSync(path.join(root, 'bench', 'out', built), { recursive: true, force: true });
    }
  }
}
