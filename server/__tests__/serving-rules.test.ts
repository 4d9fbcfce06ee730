import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { pageTable } from '../../src/functions/pages';
import { APP_ROUTES, createAppServer, listen, shutdown } from '../app-server.mjs';
import { contentSecurityPolicy } from '../page-policy.mjs';

const PAGE = '<html><script>var a = 1;</script><script src="/app.js"></script></html>';
const BIG = 3 * 1024 * 1024;

/** A request with raw headers, answered as status, headers and body text. */
function get(base: string, url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get(base + url, { headers, agent: false }, (response) => {
          let body = '';
          response.setEncoding('latin1');
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        })
        .on('error', reject);
    },
  );
}

/** Sends one request line as it is (no URL parsing on the way) and answers the raw reply. */
function rawRequest(port: number, target: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

function build(folder: string, files: Record<string, string | Buffer>) {
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), content);
  }
}

describe('files that disappear while the server runs', () => {
  it('answers 404 for a pruned build’s chunk and a removed mounted file, and keeps running', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zavuma-gone-'));
    const link = path.join(root, 'dist');
    const media = path.join(root, 'media');
    build(media, { 'small.vtt': 'WEBVTT', 'big.mp4': Buffer.alloc(BIG, 3) });
    const chunk = (name: string) =>
      `_expo/static/js/web/${name}-0123456789abcdef0123456789abcdef.js`;
    const errors: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((line) => errors.push(line));
    const server = createAppServer({ webRoot: link, mounts: { '/assets/media/': media } });
    const { url } = await listen(server, '127.0.0.1', 0);
    const swapTo = (name: string) => {
      build(path.join(root, name), { 'index.html': name, [chunk(`${name}-a`)]: name });
      build(path.join(root, name), { [chunk(`${name}-b`)]: name });
      symlinkSync(name, `${link}.next`);
      renameSync(`${link}.next`, link);
    };
    try {
      swapTo('one');
      expect(await (await fetch(`${url}/${chunk('one-a')}`)).text()).toBe('one');
      expect((await fetch(`${url}/assets/media/big.mp4`, { method: 'HEAD' })).status).toBe(200);
      // Two rebuilds with no request between them: the oldest build is pruned.
      swapTo('two');
      swapTo('three');
      rmSync(path.join(root, 'one'), { recursive: true });
      rmSync(path.join(media, 'small.vtt'));
      rmSync(path.join(media, 'big.mp4'));
      for (const address of [
        `/${chunk('one-b')}`,
        '/assets/media/small.vtt',
        '/assets/media/big.mp4',
      ]) {
        for (const headers of [{}, { Range: 'bytes=0-9' }] as Record<string, string>[]) {
          const response = await get(url, address, headers);
          expect([address, headers, response.status]).toEqual([address, headers, 404]);
        }
      }
      expect(await (await fetch(url)).text()).toBe('three');
      expect(errors.every((line) => !String(line).includes('\n'))).toBe(true);
    } finally {
      spy.mockRestore();
      await shutdown(server, 100);
    }
  });
});

describe('what may be served', () => {
  let server: Server;
  let base: string;
  let port: number;
  const root = mkdtempSync(path.join(tmpdir(), 'zavuma-rules-'));
  const web = path.join(root, 'web');
  const script = 'console.log("app");'.repeat(100);

  beforeAll(async () => {
    build(root, { 'secret.txt': 'secret outside' });
    build(web, {
      'index.html': PAGE,
      'index.html.br': brotliCompressSync(PAGE),
      'app.js': script,
      'app.js.br': brotliCompressSync(script),
      'app.js.gz': gzipSync(script),
      '.build.json': JSON.stringify({
        fingerprint: 'x',
        settings: {
          ZAVUMA_BACKEND: 'firebase',
          FIREBASE_API_KEY: 'k',
          FIREBASE_FIRESTORE_EMULATOR: 'firestore.emulator.test:8080',
        },
      }),
      '.env': 'KEY=secret',
      '.well-known/assetlinks.json':
        '[{"relation":["delegate_permission/common.handle_all_urls"]}]',
      '.well-known/apple-app-site-association': '{"applinks":{}}',
      '.well-known/other.json': '{}',
    });
    symlinkSync(path.join(root, 'secret.txt'), path.join(web, 'leak.txt'));
    symlinkSync('/etc', path.join(web, 'system'));
    symlinkSync('app.js', path.join(web, 'alias.js'));
    server = createAppServer({ webRoot: web });
    ({ url: base, port } = (await listen(server, '127.0.0.1', 0)) as { url: string; port: number });
  });

  afterAll(() => shutdown(server, 100));

  it('gives plain and ranged requests the same answer', async () => {
    const cases: [string, number][] = [
      ['/.build.json', 404],
      ['/.env', 404],
      ['/leak.txt', 404],
      ['/system/passwd', 404],
      ['/.well-known/other.json', 404],
      ['/alias.js', 200],
    ];
    for (const [address, status] of cases) {
      for (const range of [undefined, 'bytes=0-', 'bytes=0-3']) {
        const response = await get(base, address, range ? { Range: range } : {});
        const expected = status === 200 && range ? 206 : status;
        expect([address, range, response.status]).toEqual([address, range, expected]);
        expect(response.body).not.toMatch(/secret|root:/);
      }
    }
  });

  it('serves the two app-link files as JSON, and no page in their place', async () => {
    for (const name of ['assetlinks.json', 'apple-app-site-association']) {
      const response = await get(base, `/.well-known/${name}`);
      expect([name, response.status, response.headers['content-type']]).toEqual([
        name,
        200,
        'application/json',
      ]);
      expect(response.body).toBe(readFileSync(path.join(web, '.well-known', name), 'latin1'));
    }
    const bare = mkdtempSync(path.join(tmpdir(), 'zavuma-nolinks-'));
    build(bare, { 'index.html': PAGE });
    const other = createAppServer({ webRoot: bare });
    const { url } = await listen(other, '127.0.0.1', 0);
    try {
      for (const name of ['assetlinks.json', 'apple-app-site-association']) {
        const response = await get(url, `/.well-known/${name}`);
        expect([name, response.status, response.body]).toEqual([name, 404, 'Not found']);
      }
    } finally {
      await shutdown(other, 100);
    }
  });

  it('sends the page with its security headers, made from the build’s settings', async () => {
    const page = await get(base, '/film/a.b');
    expect(page.status).toBe(200);
    const policy = page.headers['content-security-policy'] ?? '';
    const hash = createHash('sha256').update('var a = 1;').digest('base64');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toMatch(/connect-src [^;]*http:\/\/firestore\.emulator\.test:8080/);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/firestore\.googleapis\.com/);
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(page.headers['x-frame-options']).toBe('DENY');
  });

  it('builds the connect and media sources from the settings', () => {
    const directive = (policy: string, name: string) =>
      policy
        .split('; ')
        .find((part) => part.startsWith(`${name} `))
        ?.slice(name.length + 1);
    expect(directive(contentSecurityPolicy({}), 'connect-src')).toBe("'self'");
    const relayed = contentSecurityPolicy({ RELAY_URL: 'https://relay.example.org/relay' });
    expect(directive(relayed, 'media-src')).toBe("'self' blob: https://relay.example.org");
    const analytics = contentSecurityPolicy({
      FIREBASE_API_KEY: 'k',
      FIREBASE_PROJECT_ID: 'p',
      FIREBASE_MEASUREMENT_ID: 'G-1',
    });
    expect(directive(analytics, 'script-src')).toBe("'self' https://www.googletagmanager.com");
    expect(directive(contentSecurityPolicy(null), 'connect-src')).toBe("'self' https: http:");
  });

  it('answers the small cases by the rules of HTTP', async () => {
    const first = await get(base, '/app.js');
    const etag = first.headers.etag ?? '';
    const cases: [Record<string, string>, number, string | undefined][] = [
      [{ 'Accept-Encoding': 'br;q=0, gzip' }, 200, 'gzip'],
      [{ 'Accept-Encoding': 'br;q=0.5, gzip;q=0.9' }, 200, 'gzip'],
      [{ 'Accept-Encoding': 'gzip;q=0, br;q=0' }, 200, undefined],
      [{ 'Accept-Encoding': '*' }, 200, 'br'],
      [{ 'If-None-Match': `"other", ${etag}` }, 304, undefined],
      [{ 'If-None-Match': '*' }, 304, undefined],
      [{ 'If-None-Match': '"other"' }, 200, undefined],
    ];
    for (const [headers, status, encoding] of cases) {
      const response = await get(base, '/app.js', headers);
      expect([headers, response.status, response.headers['content-encoding']]).toEqual([
        headers,
        status,
        encoding,
      ]);
    }
    const errors: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((line) => errors.push(line));
    try {
      const reply = await rawRequest(port, 'http://[');
      expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
      expect(reply).not.toMatch(/at .*\.mjs/);
    } finally {
      spy.mockRestore();
    }
    expect(errors.filter((line) => String(line).includes('\n'))).toEqual([]);
  });
});

describe('the app’s addresses', () => {
  it('match the pages of the menu and the routes of the navigator', () => {
    const pages = pageTable.map((page) => page.key).filter((key) => key !== 'home');
    expect([...APP_ROUTES.pages].sort()).toEqual([...pages].sort());
    const routes = readFileSync(
      path.resolve(__dirname, '..', '..', 'src', 'shell', 'routes.tsx'),
      'utf8',
    );
    const block = /export const linkingScreens[^{]*\{([\s\S]*?)\n\};/.exec(routes)?.[1] ?? '';
    const paths = [...block.matchAll(/(?:path: |^ {2}\w+: )'([^']*)'/gm)].map((m) => m[1]);
    // ':page?' is the page host's own address, which the menu's pages fill in.
    expect(paths.filter((route) => route !== ':page?').sort()).toEqual(
      [...APP_ROUTES.pushed].sort(),
    );
    expect(paths).toContain(':page?');
  });
});
