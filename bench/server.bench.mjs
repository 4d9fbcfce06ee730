// Server capacity: `npm start`'s server beside nginx serving the same build, in the same run.
// Both answer the index page (its brotli copy) and one byte range of a sample clip; the load
// generator (autocannon) runs in several worker threads so that it is not what limits either
// server. Each server is one process (nginx with one worker process, our server is one Node
// process), each figure is three interleaved runs: min / median / max of requests per second.
// Beside them, a bare node:http server answering the same bytes with the same headers from memory
// shows the floor of one Node process.
//
// nginx comes from Debian (`apt-get install -y nginx libnginx-mod-http-brotli-static`); it runs
// as this user on a free loopback port with a configuration in a temporary folder.
// `--rounds=N`, `--seconds=S`, `--workers=W` change the run. Figures only; nothing here gates anything.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { appMounts, ensureBuilt, webRoot } from '../server/build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const option = (name, fallback) => {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
};
const ROUNDS = option('rounds', 3);
const SECONDS = option('seconds', 5);
const CONNECTIONS = 100;
const WORKERS = option('workers', Math.max(2, Math.min(4, os.availableParallelism() - 2)));
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

const TARGETS = [
  { label: 'index page (brotli)', path: '/', headers: { 'accept-encoding': 'br' } },
  {
    label: 'ranged media (64 KiB)',
    path: '/assets/media/sample-360p.mp4',
    headers: { range: 'bytes=65536-131071' },
  },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function ensureNginx() {
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (found && existsSync(BROTLI_MODULE)) return found;
  console.log('Installing nginx from Debian…');
  const install = spawnSync(
    'sh',
    ['-c', 'apt-get install -y nginx libnginx-mod-http-brotli-static >/dev/null'],
    { stdio: 'inherit' },
  );
  if (install.status !== 0) throw new Error('nginx could not be installed (apt-get failed).');
  return spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
}

/** nginx on a free port, serving the build folder and the mounted folders the way ours does. */
async function startNginx(build) {
  const binary = ensureNginx();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'zavuma-nginx-'));
  const port = await freePort();
  const mounts = Object.entries(appMounts)
    .map(([prefix, dir]) => `    location ${prefix} { alias ${realpathSync(dir)}/; }`)
    .join('\n');
  writeFileSync(
    path.join(folder, 'nginx.conf'),
    `load_module ${BROTLI_MODULE};
worker_processes 1;
daemon off;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  open_file_cache max=1000 inactive=60s;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${build};
    brotli_static on;
    gzip_static on;
${mounts}
    location / { try_files $uri /index.html; }
  }
}
`,
  );
  const child = spawn(
    binary,
    ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', path.join(folder, 'error.log')],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    const up = await fetch(url).then(
      () => true,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.on('exit', resolve));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A Node process that prints the address it serves on (`npm start -- --serve` by default). */
function startNode(args = ['server/start.mjs', '--serve']) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match)
        resolve({
          url: match[1],
          stop: async () => {
            child.kill('SIGTERM');
            if (child.exitCode === null) await new Promise((done) => child.on('exit', done));
          },
        });
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

// The floor of Node's own HTTP stack: node:http answering the same bytes with the same headers
// as ours (read from ours' answers), from memory, with no lookup and no checks.
const BARE_SERVER = `
  const http = require('node:http');
  const fs = require('node:fs');
  const index = fs.readFileSync(process.argv[1]);
  const clip = fs.readFileSync(process.argv[2]);
  const headers = JSON.parse(process.argv[3]);
  http.createServer((req, res) => {
    if (req.url.startsWith('/assets/media/')) {
      const [, a, b] = /bytes=(\\d+)-(\\d+)/.exec(req.headers.range);
      const part = clip.subarray(Number(a), Number(b) + 1);
      res.writeHead(206, { ...headers.media, 'Content-Range': 'bytes ' + a + '-' + b + '/' + clip.length, 'Content-Length': part.length });
      res.end(part);
    } else {
      res.writeHead(200, { ...headers.index, 'Content-Length': index.length });
      res.end(index);
    }
  }).listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port); });
`;

/** The headers of ours' answer to a target, but those node:http adds itself and the lengths. */
async function answerHeaders(url, target) {
  const response = await fetch(url + target.path, { headers: target.headers });
  await response.arrayBuffer();
  const own = ['date', 'connection', 'keep-alive', 'content-length', 'content-range'];
  return Object.fromEntries([...response.headers].filter(([name]) => !own.includes(name)));
}

/** What one answer looks like: the same status, encoding and length from both servers. */
async function shape(url, target) {
  const response = await fetch(url + target.path, { headers: target.headers });
  const bytes = (await response.arrayBuffer()).byteLength;
  return `${response.status} ${response.headers.get('content-encoding') ?? 'identity'} ${response.headers.get('content-length') ?? bytes}`;
}

async function load(url, target) {
  const result = await autocannon({
    url: url + target.path,
    headers: target.headers,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1) };
};
const show = ({ min, median, max }, digits = 0) =>
  `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;

try {
  await ensureBuilt();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const build = realpathSync(webRoot);
const ours = await startNode();
let nginx;
let bare;
try {
  nginx = await startNginx(build);
  bare = await startNode([
    '-e',
    BARE_SERVER,
    path.join(build, 'index.html.br'),
    path.join(appMounts['/assets/media/'], 'sample-360p.mp4'),
    JSON.stringify({
      index: await answerHeaders(ours.url, TARGETS[0]),
      media: await answerHeaders(ours.url, TARGETS[1]),
    }),
  ]);
  const servers = { ours: ours.url, nginx: nginx.url, node: bare.url };
  for (const target of TARGETS) {
    const [a, b] = [await shape(ours.url, target), await shape(nginx.url, target)];
    if (a !== b) console.log(`  note: ${target.label} differs: ours ${a}, nginx ${b}`);
  }
  console.log(
    `Load: ${CONNECTIONS} connections, ${WORKERS} autocannon workers, ${SECONDS} s each, ` +
      `${ROUNDS} interleaved rounds; requests/s min / median / max:`,
  );
  for (const target of TARGETS) {
    const figures = { ours: [], nginx: [], node: [], ratio: [], floor: [], own: [], errors: 0 };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Turn about, so no server always runs on the warmer machine.
      const names = ['ours', 'nginx', 'node'];
      const order = [...names.slice(round % 3), ...names.slice(0, round % 3)];
      const got = {};
      for (const name of order) {
        got[name] = await load(servers[name], target);
        figures.errors += got[name].errors;
        figures[name].push(got[name].rps);
      }
      figures.ratio.push(got.ours.rps / got.nginx.rps);
      figures.floor.push(got.node.rps / got.nginx.rps);
      figures.own.push(got.ours.rps / got.node.rps);
    }
    const ratio = spread(figures.ratio);
    console.log(`  ${target.label}:`);
    console.log(`    ours             ${show(spread(figures.ours))}`);
    console.log(`    nginx            ${show(spread(figures.nginx))}`);
    console.log(`    bare node:http   ${show(spread(figures.node))}`);
    console.log(
      `    ours / nginx     ${show(ratio, 2)}×  goal ≥ 0.80×: ${ratio.median >= 0.8 ? 'met' : 'NOT met'}` +
        (figures.errors ? `   (${figures.errors} failed requests)` : ''),
    );
    console.log(`    bare / nginx     ${show(spread(figures.floor), 2)}×  (Node's own floor)`);
    console.log(
      `    ours / bare      ${show(spread(figures.own), 2)}×  (what our lookup and checks cost)`,
    );
  }
} finally {
  await ours.stop();
  await nginx?.stop();
  await bare?.stop();
}
