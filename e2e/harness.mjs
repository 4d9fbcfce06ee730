// Shared pieces of the end-to-end journeys: the app server on a free port, Debian's Chromium driven
// by playwright-core in a phone viewport, console-error capture and screenshots.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { createAppServer, listen } from '../server/app-server.mjs';
import { appMounts, ensureBuilt, projectRoot, webRoot } from '../server/build.mjs';
import { relayHandlers } from '../server/relay-mount.mjs';

export const screenshotDir = path.join(projectRoot, 'e2e', 'screenshots');

/** Finds Chromium: the CHROMIUM_PATH setting, else the first browser on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Starts the app server on 127.0.0.1 and a free port, building the web app first when it is
 * stale. `env` and `outDir` build with other settings into another folder (see ensureBuilt);
 * `webRoot` serves a folder as it is, without building.
 */
export async function startServer({ env, outDir, webRoot: served } = {}) {
  if (!served) await ensureBuilt({ env, outDir, quiet: true });
  const server = createAppServer({
    webRoot: served ?? outDir ?? webRoot,
    mounts: appMounts,
    handlers: await relayHandlers(),
  });
  const { url } = await listen(server, '127.0.0.1', 0);
  return {
    url,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** Launches Chromium headless with a fresh profile and no background networking. */
export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/**
 * Opens a fresh phone-sized browser context (390×844, touch). Collects console errors and page
 * errors into `errors`. `init` runs in every page before the app's scripts (for seeding storage).
 * The app's service worker is kept out (requests a worker answers bypass the journeys' request
 * routing) unless `serviceWorkers: 'allow'`.
 */
export async function openPhone(browser, { init, initArg, serviceWorkers = 'block' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
  if (init) await context.addInitScript(init, initArg);
  // A load or script the page's Content-Security-Policy refuses is an error of the journey.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content-Security-Policy refused ${event.blockedURI || 'inline code'} (${event.effectiveDirective})`,
      );
    });
  });
  const page = await context.newPage();
  const errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // The console's "Failed to load resource" line does not name the address; this does.
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`HTTP ${response.status()} ${response.url()}`);
  });
  return { context, page, errors };
}

/** Saves a screenshot into the git-ignored screenshot folder and returns its path. */
export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * One call for a journey file: server + browser, torn down by `close()`.
 * Usage: const app = await startApp(); … await app.close();
 */
export async function startApp(options) {
  const server = await startServer(options);
  let browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  return {
    url: server.url,
    browser,
    phone: (options) => openPhone(browser, options),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Bundles a module written against the project's sources into one script for a page. */
export async function bundleForPage(contents) {
  const result = await build({
    stdin: { contents, resolveDir: projectRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// The real box store and record codecs on the browser's file adapter: `window.__seed(answers)`
// writes what the onboarding would have stored (and optionally a theme), before the app starts.
export const seedSource = `
  import { WebFiles } from './src/platform/files/index.web.ts';
  import { BoxStore } from './src/boxstore/store.ts';
  import {
    Application, ApplicationAdapter, Language, LanguageAdapter, ThemeModel, ThemeModelAdapter,
  } from './src/model/local.ts';
  window.__seed = async ({ name, country, themeMode, languageIndex = 0 }) => {
    const files = new WebFiles();
    const store = new BoxStore(files);
    store.init(files.join('/', 'Kelumbo'));
    store.registerAdapter(new ThemeModelAdapter());
    store.registerAdapter(new ApplicationAdapter());
    store.registerAdapter(new LanguageAdapter());
    const application = await store.openBox('application');
    await application.put('available', new Application({ available: true }));
    await application.put('name', new Application({ name }));
    await application.put('country', new Application({ country }));
    const language = await store.openBox('language');
    await language.put('index', new Language({ index: languageIndex }));
    if (themeMode) {
      const theme = await store.openBox('theme');
      await theme.put('theme', new ThemeModel({ theme: themeMode }));
    }
    await store.close?.();
  };
`;
let seedScript;

/**
 * A phone whose box files already say "onboarded" (name, country, language index, optionally a
 * theme mode), opened on the app and waiting for the page host. The box files are written on a
 * page of the app's origin that is not the app (the favicon), so that the app's own start finds
 * them and nobody else holds the boxes' locks. `timeout`: how long the page host may take (a
 * development server bundles on the first request).
 */
export async function openOnboarded(
  app,
  {
    name = 'Amina',
    country = 'Ghana',
    themeMode,
    languageIndex = 0,
    init,
    initArg,
    serviceWorkers,
    timeout = 60_000,
  } = {},
) {
  seedScript ??= bundleForPage(seedSource);
  const phone = await app.phone({ init, initArg, serviceWorkers });
  const { page } = phone;
  await page.goto(`${app.url}/favicon.ico`);
  await page.addScriptTag({ content: await seedScript });
  await page.evaluate((answers) => window.__seed(answers), {
    name,
    country,
    themeMode,
    languageIndex,
  });
  await page.goto(app.url);
  await page.locator('[data-testid="page-host"]').waitFor({ timeout });
  return phone;
}
