// Start-up and rest on a slow phone's CPU: Debian's Chromium with the CPU throttled 4× (the
// slowdown of Lighthouse's mobile profile) and no network throttling, against the served build on
// loopback, beside a bare one-screen Expo web app (bench/bare-app.mjs) in the same run, the runs
// interleaved (bare, new user, returning user, bare, …):
//
// - a new user: navigation → the onboarding shown;
// - a returning user (boxes seeded as the journeys seed them): navigation → the page host, the
//   home page, and the first film card shown;
// - a viewer coming back: a second visit in the same profile, the service worker installed by the
//   first (the scripts from its cache, compiled ahead): navigation → the first film card shown;
// - the bare app: navigation → its screen shown;
// - at rest (the home page a few seconds after its films arrived; the bare app after its first
//   render): main-thread busy time per second (CDP Performance.getMetrics TaskDuration), React
//   commits per second (a React DevTools hook's onCommitFiberRoot) and animation frames requested
//   per second, over a window of several seconds: once as it is (the band moving on every 4 s)
//   and once with a finger resting on the band (nothing changing);
// - the commits from navigation until the first film card.
//
// `node bench/start.bench.mjs [--runs N] [--rate R]`. Figures only; nothing here gates anything.
import { bundleForPage, launchBrowser, openPhone, startServer } from '../e2e/harness.mjs';
import { createAppServer, listen } from '../server/app-server.mjs';

import { buildBareApp, removeBareApps } from './bare-app.mjs';
import { returningUserSeed } from './returning-user.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 3);
const RATE = arg('--rate', 4);
const TIMEOUT = 40_000;
const SETTLE_MS = 4000;
const WINDOW_MS = 6000;

// Runs in every page before its own scripts: notes when selectors first match, counts React
// commits and requested animation frames.
function instrument(selectors) {
  window.__seen = {};
  window.__commits = 0;
  window.__frames = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      window.__commits += 1;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    window.__frames += 1;
    return request(callback);
  };
  const note = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      if (window.__seen[name] === undefined && document.querySelector(selector))
        window.__seen[name] = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
}

const SELECTORS = {
  bare: '[data-testid="bare-home"]',
  onboarding: '[data-testid="welcome-pages"]',
  host: '[data-testid="page-host"]',
  home: '[data-testid="home-page"]',
  film: '[data-testid^="movie-"]',
};

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Performance.enable');
  return cdp;
}

const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;

/** Waits until `name` has been seen (or TIMEOUT); answers its time from navigation, or null. */
async function seen(page, name) {
  try {
    await page.waitForFunction((n) => window.__seen[n] !== undefined, name, {
      timeout: TIMEOUT,
      polling: 200,
    });
    return page.evaluate((n) => window.__seen[n], name);
  } catch {
    return null;
  }
}

/** Main-thread ms, commits and frames per second over the window, after SETTLE_MS. */
async function atRest(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  const before = { task: await taskSeconds(cdp), ...(await counters(page)) };
  const started = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const after = { task: await taskSeconds(cdp), ...(await counters(page)) };
  const seconds = (Date.now() - started) / 1000;
  return {
    busy: ((after.task - before.task) * 1000) / seconds,
    commits: (after.commits - before.commits) / seconds,
    frames: (after.frames - before.frames) / seconds,
  };
}

const counters = (page) =>
  page.evaluate(() => ({ commits: window.__commits, frames: window.__frames }));

async function bareRun(browser, url) {
  const { context, page } = await openPhone(browser, { init: instrument, initArg: SELECTORS });
  try {
    const cdp = await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await seen(page, 'bare');
    return { shown, ...(await atRest(page, cdp)) };
  } finally {
    await context.close();
  }
}

async function newUserRun(browser, url) {
  const { context, page } = await openPhone(browser, { init: instrument, initArg: SELECTORS });
  try {
    await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    return { shown: await seen(page, 'onboarding') };
  } finally {
    await context.close();
  }
}

let seedScript;
async function returningRun(browser, url) {
  seedScript ??= await bundleForPage(returningUserSeed);
  const { context, page } = await openPhone(browser, { init: instrument, initArg: SELECTORS });
  try {
    await page.goto(`${url}/favicon.ico`);
    await page.addScriptTag({ content: seedScript });
    await page.evaluate(() => window.__seed());
    const cdp = await throttled(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const host = await seen(page, 'host');
    const home = await seen(page, 'home');
    const film = await seen(page, 'film');
    // The commits up to the first film card.
    const startCommits = film === null ? null : await page.evaluate(() => window.__commits);
    const rest = film === null ? null : await atRest(page, cdp);
    // Nothing changes: a finger rests on the band, which then holds still.
    let held = null;
    if (film !== null) {
      const band = await page.getByTestId('home-band').boundingBox();
      const point = { x: band.x + band.width / 2, y: band.y + 60 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      held = await atRest(page, cdp);
    }
    return {
      host,
      home,
      film,
      startCommits,
      ...rest,
      heldBusy: held?.busy ?? null,
      heldCommits: held?.commits ?? null,
      heldFrames: held?.frames ?? null,
    };
  } finally {
    await context.close();
  }
}

// A viewer who comes back: the same browser profile as a first visit that installed the service
// worker (so the app's scripts come from its cache, compiled ahead by the browser), a new page.
async function againRun(browser, url) {
  seedScript ??= await bundleForPage(returningUserSeed);
  const { context, page } = await openPhone(browser, {
    init: instrument,
    initArg: SELECTORS,
    serviceWorkers: 'allow',
  });
  try {
    await page.goto(`${url}/favicon.ico`);
    await page.addScriptTag({ content: seedScript });
    await page.evaluate(() => window.__seed());
    await page.goto(url);
    if ((await seen(page, 'film')) === null) return { film: null };
    // The worker registers once the page is idle and holds every file once it is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    const again = await context.newPage();
    await throttled(context, again);
    await again.goto(url, { waitUntil: 'commit' });
    const film = await seen(again, 'film');
    const controlled = await again.evaluate(() => navigator.serviceWorker.controller !== null);
    return { film: controlled ? film : null };
  } finally {
    await context.close();
  }
}

const stats = (values) => {
  const known = values.filter((v) => v !== null && v !== undefined && !Number.isNaN(v));
  if (known.length === 0) return null;
  const sorted = [...known].sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
    missing: values.length - known.length,
  };
};

function line(label, values, unit, digits = 0) {
  const s = stats(values);
  const f = (v) => v.toFixed(digits);
  const text = s
    ? `${f(s.min)} / ${f(s.median)} / ${f(s.max)} ${unit}${s.missing ? `  (${s.missing} of ${values.length} never, > ${TIMEOUT / 1000} s)` : ''}`
    : `never within ${TIMEOUT / 1000} s (${values.length} runs)`;
  console.log(`  ${label.padEnd(44)} ${text}`);
  return s;
}

const server = await startServer();
const bareRoot = buildBareApp();
const bare = createAppServer({ webRoot: bareRoot });
const bareUrl = (await listen(bare, '127.0.0.1', 0)).url;
const browser = await launchBrowser();
const runs = { bare: [], fresh: [], returning: [], again: [] };
try {
  for (let i = 0; i < RUNS; i += 1) {
    runs.bare.push(await bareRun(browser, bareUrl));
    runs.fresh.push(await newUserRun(browser, server.url));
    runs.returning.push(await returningRun(browser, server.url));
    runs.again.push(await againRun(browser, server.url));
  }
} finally {
  await browser.close();
  await server.close();
  bare.closeAllConnections?.();
  bare.close();
  removeBareApps();
}

const pick = (list, key) => list.map((r) => r[key] ?? null);
console.log(
  `Chromium, CPU ${RATE}× slower, loopback; min / median / max of ${RUNS} interleaved runs`,
);
const bareShown = line('bare app: navigation → screen shown', pick(runs.bare, 'shown'), 'ms');
const fresh = line('new user: navigation → onboarding shown', pick(runs.fresh, 'shown'), 'ms');
const host = line('returning: navigation → page host', pick(runs.returning, 'host'), 'ms');
const home = line('returning: navigation → home page', pick(runs.returning, 'home'), 'ms');
line('returning: navigation → first film card', pick(runs.returning, 'film'), 'ms');
line('coming back (worker installed): first card', pick(runs.again, 'film'), 'ms');
line('returning: commits until the first film card', pick(runs.returning, 'startCommits'), '');
line('bare app at rest: main thread', pick(runs.bare, 'busy'), 'ms/s', 1);
line('home page at rest, band moving: main thread', pick(runs.returning, 'busy'), 'ms/s', 1);
const busy = line('home page, band held: main thread', pick(runs.returning, 'heldBusy'), 'ms/s', 1);
line('bare app at rest: React commits', pick(runs.bare, 'commits'), '/s', 2);
line('home page at rest, band moving: commits', pick(runs.returning, 'commits'), '/s', 2);
const commits = line(
  'home page, band held: React commits',
  pick(runs.returning, 'heldCommits'),
  '/s',
  2,
);
line('bare app at rest: animation frames requested', pick(runs.bare, 'frames'), '/s', 1);
line('home page, band moving: frames requested', pick(runs.returning, 'frames'), '/s', 1);
line('home page, band held: frames requested', pick(runs.returning, 'heldFrames'), '/s', 1);
const verdict = (ok) => (ok ? 'met' : 'NOT met');
if (bareShown && host) {
  console.log(
    `  page host ÷ bare first render (median): ${(host.median / bareShown.median).toFixed(2)}×  goal ≤ 2×: ${verdict(host.max / bareShown.median <= 2)}`,
  );
}
console.log(
  `  goals (every run): onboarding ≤ 3 s ${verdict(fresh?.missing === 0 && fresh.max <= 3000)}; ` +
    `home ≤ 3 s ${verdict(home?.missing === 0 && home.max <= 3000)}; ` +
    `at rest (nothing changing) < 5 ms/s ${verdict(busy?.missing === 0 && busy.max < 5)}; ` +
    `0 commits/s ${verdict(commits?.missing === 0 && commits.max === 0)}`,
);
