// Web delivery, each figure beside its anchor measured in the same run:
// - Lighthouse 12.2.3, mobile profile (simulated slow 4G, 4× CPU slowdown), first visit: the app
//   served by `npm start`'s server for a new user and for a returning one (boxes seeded as the
//   journeys seed them, in a browser profile Lighthouse then runs in without clearing it), beside a
//   bare one-screen Expo web app (bench/bare-app.mjs) served the same way, the three interleaved
//   over `--runs N` rounds (3 unless told); scores, paints, blocking time, bytes;
// - a load run (autocannon) against the index page and a ranged media request, the app's server
//   beside a bare node:http server answering the same bytes from memory: requests per second, p99.
// `--no-lighthouse` or `--no-load` leaves a part out. Figures only; nothing here gates anything.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import { chromium } from 'playwright-core';

import { bundleForPage, findChromium } from '../e2e/harness.mjs';
import { createAppServer, listen, shutdown } from '../server/app-server.mjs';
import { ensureBuilt, webRoot } from '../server/build.mjs';
import { precompress } from '../server/finish-build.mjs';

import { buildBareApp, removeBareApps } from './bare-app.mjs';
import { returningUserSeed } from './returning-user.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out');
const CLIP = '/assets/media/sample-360p.mp4';
const RANGE = 'bytes=65536-131071';

const GOALS = {
  performance: ['≥', 95],
  accessibility: ['≥', 98],
  seo: ['≥', 90],
  fcp: ['≤', 1800],
  lcp: ['≤', 2000],
  tbt: ['≤', 200],
  bytes: ['≤', 150 * 1024],
};
const RUNS = (() => {
  const at = process.argv.indexOf('--runs');
  return at >= 0 ? Number(process.argv[at + 1]) : 3;
})();

/** Runs Lighthouse's command line on one address; answers the figures of its report. */
async function lighthouse(url, name, profile) {
  mkdirSync(out, { recursive: true });
  const report = path.join(out, `lighthouse-${name}.json`);
  // A returning user's profile is kept as it is (its boxes); a first visit starts from nothing.
  const kept = profile ? ['--disable-storage-reset'] : [];
  const profileFlag = profile ? ` --user-data-dir=${profile}` : '';
  // Asynchronously: the servers it measures run in this process.
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--output=json',
      `--output-path=${report}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      `--chrome-flags=--headless=new --no-sandbox --disable-gpu${profileFlag}`,
      ...kept,
      '--quiet',
    ],
    {
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const status = await new Promise((resolve) => child.on('exit', resolve));
  if (status !== 0) throw new Error(`Lighthouse failed on ${url}:\n${stderr}`);
  const lhr = JSON.parse(readFileSync(report, 'utf8'));
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    seo: score('seo'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
    bootup: audit('bootup-time'),
    mainthread: audit('mainthread-work-breakdown'),
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id),
  };
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};

function row(label, key, runs, format) {
  const goal = GOALS[key];
  const cell = (list) => {
    const { min, median, max } = stats(list.map((r) => r[key]));
    return `${format(min)} / ${format(median)} / ${format(max)}`;
  };
  const verdict = (list) => {
    if (!goal) return '';
    const values = list.map((r) => r[key]);
    const ok = values.every((v) => (goal[0] === '≥' ? v >= goal[1] : v <= goal[1]));
    return ok ? ' met' : ' NOT met';
  };
  console.log(
    `  ${label.padEnd(24)} new ${cell(runs.fresh).padEnd(26)}${verdict(runs.fresh).padEnd(9)}` +
      ` returning ${cell(runs.returning).padEnd(26)}${verdict(runs.returning).padEnd(9)}` +
      ` bare ${cell(runs.bare)}${goal ? `   goal ${goal[0]} ${format(goal[1])}` : ''}`,
  );
}

/**
 * A browser profile whose boxes say "onboarded", for Lighthouse to run in: written on a page of the
 * app's origin that is not the app (the favicon), as the journeys write them.
 */
async function returningProfile(url) {
  const profile = mkdtempSync(path.join(out, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/favicon.ico`);
    await page.addScriptTag({ content: await bundleForPage(returningUserSeed) });
    await page.evaluate(() => window.__seed());
  } finally {
    await context.close();
  }
  return profile;
}

async function lighthouseBench() {
  const app = createAppServer({
    webRoot,
    mounts: {
      '/assets/catalogue/': path.join(root, 'assets', 'catalogue'),
      '/assets/media/': path.join(root, 'assets', 'media'),
    },
  });
  const appUrl = (await listen(app, '127.0.0.1', 0)).url;
  const bareRoot = buildBareApp();
  await precompress(bareRoot);
  const bare = createAppServer({ webRoot: bareRoot });
  const bareUrl = (await listen(bare, '127.0.0.1', 0)).url;
  const runs = { bare: [], fresh: [], returning: [] };
  const profiles = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      runs.bare.push(await lighthouse(bareUrl, `bare-${i}`));
      runs.fresh.push(await lighthouse(appUrl, `app-new-${i}`));
      const profile = await returningProfile(appUrl);
      profiles.push(profile);
      runs.returning.push(await lighthouse(appUrl, `app-returning-${i}`, profile));
    }
    console.log(
      `Lighthouse 12.2.3, mobile (slow 4G, 4× CPU), first visit; min / median / max of ${RUNS} interleaved runs:`,
    );
    const n = (value) => String(Math.round(value));
    const s = (value) => `${(value / 1000).toFixed(2)} s`;
    const kib = (value) => `${(value / 1024).toFixed(0)} KiB`;
    row('performance', 'performance', runs, n);
    row('accessibility', 'accessibility', runs, n);
    row('best practices', 'best-practices', runs, n);
    row('SEO', 'seo', runs, n);
    row('first contentful paint', 'fcp', runs, s);
    row('largest contentful paint', 'lcp', runs, s);
    row('total blocking time', 'tbt', runs, (v) => `${Math.round(v)} ms`);
    row('layout shift', 'cls', runs, (v) => v.toFixed(3));
    row('bytes on the first visit', 'bytes', runs, kib);
    row('script boot-up', 'bootup', runs, (v) => `${Math.round(v)} ms`);
    row('main-thread work', 'mainthread', runs, (v) => `${Math.round(v)} ms`);
    console.log(`  audits under 90 (app, new user): ${runs.fresh[0].failing.join(', ') || 'none'}`);
  } finally {
    await shutdown(app, 1000);
    await shutdown(bare, 1000);
    removeBareApps();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}

/** Starts a server in a process of its own (so the load generator does not share its loop). */
function startProcess(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

// The anchor: node:http answering the index page and one byte range from memory.
const BARE_SERVER = `
  const http = require('node:http');
  const fs = require('node:fs');
  const index = fs.readFileSync(process.argv[1]);
  const clip = fs.readFileSync(process.argv[2]);
  http.createServer((req, res) => {
    if (req.url.startsWith('/assets/media/')) {
      const [, a, b] = /bytes=(\\d+)-(\\d+)/.exec(req.headers.range || 'bytes=0-' + (clip.length - 1));
      const part = clip.subarray(Number(a), Number(b) + 1);
      res.writeHead(206, { 'Content-Type': 'video/mp4', 'Content-Range': 'bytes ' + a + '-' + b + '/' + clip.length, 'Content-Length': part.length });
      res.end(part);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': index.length });
      res.end(index);
    }
  }).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port); });
`;

async function load(url, headers) {
  const result = await autocannon({ url, connections: 50, duration: 5, headers });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

async function loadBench() {
  const ours = await startProcess(['server/start.mjs', '--serve']);
  const bare = await startProcess([
    '-e',
    BARE_SERVER,
    path.join(webRoot, 'index.html'),
    path.join(root, 'assets', 'media', 'sample-360p.mp4'),
  ]);
  try {
    console.log('Load, 50 connections, 5 s each (autocannon):');
    for (const [label, pathname, headers] of [
      ['index page', '/', { 'accept-encoding': 'br' }],
      [`ranged media (${RANGE})`, CLIP, { range: RANGE }],
    ]) {
      const a = await load(ours.url + pathname, headers);
      const b = await load(bare.url + pathname, headers);
      console.log(
        `  ${label.padEnd(34)} ${a.rps.toFixed(0).padStart(6)} req/s p99 ${a.p99} ms` +
          `   bare node:http ${b.rps.toFixed(0).padStart(6)} req/s p99 ${b.p99} ms` +
          `   (${(a.rps / b.rps).toFixed(2)}×)${a.errors ? `  ${a.errors} failed` : ''}`,
      );
    }
  } finally {
    ours.stop();
    bare.stop();
  }
}

try {
  await ensureBuilt();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
if (!process.argv.includes('--no-lighthouse')) await lighthouseBench();
if (!process.argv.includes('--no-load')) await loadBench();
