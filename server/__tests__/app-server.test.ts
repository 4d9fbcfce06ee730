import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createAppServer, listen, parseRange, resolveInside } from '../app-server.mjs';

describe('app server', () => {
  let server: Server;
  let base: string;
  const root = mkdtempSync(path.join(tmpdir(), 'zavuma-server-'));
  const web = path.join(root, 'web');
  const media = path.join(root, 'media');

  beforeAll(async () => {
    mkdirSync(path.join(web, '_expo'), { recursive: true });
    mkdirSync(media);
    writeFileSync(path.join(web, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    writeFileSync(path.join(media, 'clip.mp4'), Buffer.from('0123456789'));
    server = createAppServer({ webRoot: web, mounts: { '/assets/media/': media } });
    base = (await listen(server, '127.0.0.1', 0)).url;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('serves files, client routes and missing files', async () => {
    const cases: [string, number, string | null][] = [
      ['/', 200, '<html>app</html>'],
      ['/_expo/app.js', 200, 'console.log(1)'],
      ['/movies/some-route', 200, '<html>app</html>'],
      ['/missing.js', 404, null],
      ['/assets/media/clip.mp4', 200, '0123456789'],
    ];
    for (const [url, status, body] of cases) {
      const response = await fetch(base + url);
      expect([url, response.status]).toEqual([url, status]);
      if (body !== null) expect(await response.text()).toBe(body);
    }
  });

  it('never serves files outside its folders', async () => {
    for (const url of [
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/assets/media/..%2f..%2fsecret.txt',
      '/a%00b',
    ]) {
      const response = await fetch(base + url);
      const text = await response.text();
      expect(text).not.toContain('secret');
    }
    expect(resolveInside(web, '/../secret.txt')).toBeNull();
    expect(resolveInside(web, '/%2e%2e%2fsecret.txt')).toBeNull();
    expect(resolveInside(web, '/_expo/app.js')).toBe(path.join(web, '_expo', 'app.js'));
  });

  it('answers byte ranges', async () => {
    const partial = await fetch(`${base}/assets/media/clip.mp4`, {
      headers: { Range: 'bytes=2-5' },
    });
    expect(partial.status).toBe(206);
    expect(partial.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await partial.text()).toBe('2345');
    const outside = await fetch(`${base}/assets/media/clip.mp4`, {
      headers: { Range: 'bytes=20-' },
    });
    expect(outside.status).toBe(416);
    await outside.arrayBuffer();
  });

  it('parses range headers', () => {
    const cases: [string | undefined, number, unknown][] = [
      [undefined, 10, null],
      ['bytes=0-', 10, { start: 0, end: 9 }],
      ['bytes=-3', 10, { start: 7, end: 9 }],
      ['bytes=5-100', 10, { start: 5, end: 9 }],
      ['bytes=9-2', 10, 'invalid'],
      ['bytes=-0', 10, 'invalid'],
      ['items=0-1', 10, 'invalid'],
      ['bytes=0-1,4-5', 10, 'invalid'],
    ];
    for (const [header, size, expected] of cases)
      expect(parseRange(header, size)).toEqual(expected);
  });
});
