// Web delivery, each figure beside its anchor measured in the same run:
// - Lighthouse 12.2.3, mobile profile (simulated slow 4G, 4× CPU slowdown), first visit: the app
//   served by `npm start`'s server, beside a bare Expo web app served the same way; scores, first
//   and largest contentful paint, bytes;
// - a load run (autocannon) against the index page and a ranged media request, the app's server
//   beside a bare node:http server answering the same bytes from memory: requests per second, p99.
// `--no-lighthouse` or `--no-load` leaves a part out. Figures only; nothing here gates anything.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { createAppServer, listen, shutdown } from '../server/app-server.mjs';
import { ensureBuilt, webRoot } from '../server/build.mjs';
import { precompress } from '../server/finish-build.mjs';

import { buildBareApp } from './pages-browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'bench', 'out');
const CLIP = '/assets/media/sample-360p.mp4';
const RANGE = 'bytes=65536-131071';

const GOALS = {
  performance: ['≥', 90],
  accessibility: ['≥', 98],
  seo: ['≥', 90],
  fcp: ['≤', 1800],
  lcp: ['≤', 2500],
  bytes: ['≤', 500 * 1024],
};

function met(key, value) {
  const goal = GOALS[key];
  if (!goal) return '';
  const ok = goal[0] === '≥' ? value >= goal[1] : value <= goal[1];
  return ok ? 'met' : 'NOT met';
}

/** Runs Lighthouse's command line on one address; answers the figures of its report. */
async function lighthouse(url, name) {
  mkdirSync(out, { recursive: true });
  const report = path.join(out, `lighthouse-${name}.json`);
  // Asynchronously: the servers it measures run in this process.
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js'),
      url,
      '--output=json',
      `--output-path=${report}`,
      '--only-categories=performance,accessibility,best-practices,seo',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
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
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id),
  };
}

function row(label, ours, bare, format, key) {
  const ratio = bare ? ` (${(ours / bare).toFixed(2)}×)` : '';
  const target = GOALS[key] ? `${GOALS[key][0]} ${format(GOALS[key][1])}` : '';
  const goal = key ? `  goal ${target}: ${met(key, ours)}` : '';
  console.log(
    `  ${label.padEnd(26)} ${format(ours).padStart(10)}   bare ${format(bare).padStart(10)}${ratio}${GOALS[key] ? goal : ''}`,
  );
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
  try {
    const ours = await lighthouse(appUrl, 'app');
    const anchor = await lighthouse(bareUrl, 'bare');
    console.log('Lighthouse 12.2.3, mobile (slow 4G, 4× CPU), first visit:');
    const n = (value) => String(Math.round(value));
    const s = (value) => `${(value / 1000).toFixed(2)} s`;
    const kib = (value) => `${(value / 1024).toFixed(0)} KiB`;
    row('performance', ours.performance, anchor.performance, n, 'performance');
    row('accessibility', ours.accessibility, anchor.accessibility, n, 'accessibility');
    row('best practices', ours['best-practices'], anchor['best-practices'], n);
    row('SEO', ours.seo, anchor.seo, n, 'seo');
    row('first contentful paint', ours.fcp, anchor.fcp, s, 'fcp');
    row('largest contentful paint', ours.lcp, anchor.lcp, s, 'lcp');
    row('total blocking time', ours.tbt, anchor.tbt, (v) => `${Math.round(v)} ms`);
    row('layout shift', ours.cls, anchor.cls, (v) => v.toFixed(3));
    row('bytes on the first visit', ours.bytes, anchor.bytes, kib, 'bytes');
    console.log(`  audits under 90 (app): ${ours.failing.join(', ') || 'none'}`);
  } finally {
    await shutdown(app, 1000);
    await shutdown(bare, 1000);
    rmSync(path.join(out, 'bare-app'), { recursive: true, force: true });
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
