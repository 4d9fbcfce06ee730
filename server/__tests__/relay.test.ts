import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { videoSiteStandIn } from '../relay-mount.mjs';
import { createRelay, isAllowedHost } from '../relay.mjs';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

describe('relay to the video site', () => {
  let server: http.Server;
  let base: string;
  const seen: Seen[] = [];
  let answer: () => Response = () => new Response('ok');

  const fakeFetch = async (
    url: string,
    init: { method: string; headers: Record<string, string>; body?: Buffer },
  ) => {
    seen.push({
      url,
      method: init.method,
      headers: init.headers,
      body: init.body ? init.body.toString() : '',
    });
    return answer();
  };

  beforeAll(async () => {
    const relay = createRelay({ fetch: fakeFetch as unknown as typeof fetch });
    server = http.createServer((req, res) => {
      if (!relay(req, res)) {
        res.writeHead(404);
        res.end('not relay');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen.length = 0;
    answer = () => new Response('ok');
  });

  it('forwards an API call with its body and the headers the site needs', async () => {
    answer = () =>
      new Response('{"a":1}', {
        headers: { 'content-type': 'application/json', 'set-cookie': 'x=1' },
      });
    const response = await fetch(
      `${base}/relay/www.youtube.com/youtubei/v1/player?prettyPrint=false`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-relay-user-agent': 'ua/1',
          cookie: 'secret=1',
        },
        body: '{"videoId":"x"}',
      },
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"a":1}');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(seen[0]).toMatchObject({
      url: 'https://www.youtube.com/youtubei/v1/player?prettyPrint=false',
      method: 'POST',
      body: '{"videoId":"x"}',
    });
    expect(seen[0]?.headers['user-agent']).toBe('ua/1');
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });

  it('hands back what it relays as inert content, and refuses an over-limit body with 413', async () => {
    answer = () =>
      new Response('<script>alert(1)</script>', { headers: { 'content-type': 'text/html' } });
    const page = await fetch(`${base}/relay/www.youtube.com/watch`);
    await page.text();
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(page.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none'/);
    for (const chunked of [false, true]) {
      const big = new Uint8Array(2 * 1024 * 1024);
      const body = chunked
        ? new ReadableStream({
            start(controller) {
              for (let i = 0; i < 8; i += 1)
                controller.enqueue(big.subarray(i * 262144, (i + 1) * 262144));
              controller.close();
            },
          })
        : big;
      const response = await fetch(`${base}/relay/www.youtube.com/youtubei/v1/player`, {
        method: 'POST',
        body,
        ...(chunked ? { duplex: 'half' } : {}),
      } as RequestInit);
      expect([chunked, response.status]).toEqual([chunked, 413]);
      await response.text();
    }
    // A client that sends all of a 20 MB chunked body gets the answer, not a reset connection.
    const outcome = await new Promise<string>((resolve) => {
      const request = http.request(`${base}/relay/www.youtube.com/youtubei/v1/player`, {
        method: 'POST',
        headers: { 'transfer-encoding': 'chunked' },
      });
      let status = 0;
      request.on('response', (response) => {
        status = response.statusCode ?? 0;
        response.resume();
        response.on('end', () => setImmediate(() => resolve(`answered ${status}`)));
      });
      request.on('error', (error: NodeJS.ErrnoException) => resolve(`${error.code} ${status}`));
      const piece = Buffer.alloc(65536);
      let sent = 0;
      const pump = () => {
        while (sent < 20 * 1024 * 1024) {
          sent += piece.length;
          if (!request.write(piece)) return void request.once('drain', pump);
        }
        request.end();
      };
      pump();
    });
    expect(outcome).toBe('answered 413');
    expect(seen.filter((request) => request.method === 'POST')).toHaveLength(0);
  });

  it('passes a Range request and the partial answer through for media', async () => {
    answer = () =>
      new Response('abc', {
        status: 206,
        headers: { 'content-range': 'bytes 0-2/100', 'accept-ranges': 'bytes' },
      });
    const response = await fetch(
      `${base}/relay/rr3---sn-q4f.googlevideo.com/videoplayback?itag=18`,
      {
        headers: { range: 'bytes=0-2' },
      },
    );
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 0-2/100');
    expect(seen[0]?.headers.range).toBe('bytes=0-2');
    expect(seen[0]?.url).toBe('https://rr3---sn-q4f.googlevideo.com/videoplayback?itag=18');
  });

  it.each([
    '/relay/evil.example/x',
    '/relay/www.youtube.com.evil.example/x',
    '/relay/googlevideo.com.evil.example/x',
    '/relay/googlevideo.com/x',
    '/relay/127.0.0.1/x',
    '/relay/localhost/x',
    '/relay/www.youtube.com:8443/x',
    '/relay/user@www.youtube.com/x',
    '/relay/www.youtube.com%2F@evil.example/x',
    '/relay/',
  ])('refuses every other target: %s', async (path) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it('rewrites a redirect within the site and refuses one that leaves it', async () => {
    answer = () =>
      new Response(null, {
        status: 302,
        headers: { location: 'https://rr5---sn-x.googlevideo.com/v?a=1' },
      });
    const inside = await fetch(`${base}/relay/rr3---sn-q4f.googlevideo.com/v`, {
      redirect: 'manual',
    });
    expect(inside.status).toBe(302);
    expect(inside.headers.get('location')).toBe('/relay/rr5---sn-x.googlevideo.com/v?a=1');
    answer = () =>
      new Response(null, { status: 302, headers: { location: 'https://evil.example/' } });
    const outside = await fetch(`${base}/relay/rr3---sn-q4f.googlevideo.com/v`, {
      redirect: 'manual',
    });
    expect(outside.status).toBe(502);
  });

  it('leaves other paths to the server and refuses other methods', async () => {
    expect((await fetch(`${base}/assets/x`)).status).toBe(404);
    expect((await fetch(`${base}/relay/www.youtube.com/x`, { method: 'DELETE' })).status).toBe(405);
    expect(seen).toHaveLength(0);
  });

  it('matches hosts exactly or as true subdomains of a wildcard entry', () => {
    const list = ['www.youtube.com', '*.googlevideo.com'];
    expect(isAllowedHost('a.b.googlevideo.com', list)).toBe(true);
    expect(isAllowedHost('xgooglevideo.com', list)).toBe(false);
    expect(isAllowedHost('youtube.com', list)).toBe(false);
  });
});

describe('the video site stand-in (tests only)', () => {
  const STANDIN = 'http://127.0.0.1:9';

  it('receives the relayed requests, after the same host check', async () => {
    const urls: string[] = [];
    const relay = createRelay({
      standIn: STANDIN,
      fetch: (async (url: string) => {
        urls.push(url);
        return new Response('ok');
      }) as unknown as typeof fetch,
    });
    const server = http.createServer((req, res) => {
      if (!relay(req, res)) res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const media = await fetch(`${base}/relay/rr1---sn-x.googlevideo.com/videoplayback?itag=18`);
      expect(media.status).toBe(200);
      expect((await fetch(`${base}/relay/example.com/videoplayback`)).status).toBe(403);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(urls).toEqual([`${STANDIN}/rr1---sn-x.googlevideo.com/videoplayback?itag=18`]);
  });

  it.each([
    'https://127.0.0.1:9',
    'http://example.com:9',
    'http://10.0.0.1:9',
    'http://127.0.0.1:9/elsewhere',
    'http://user:secret@127.0.0.1:9',
    'not an address',
  ])('takes nothing but a plain loopback http origin, not %s', (address) => {
    expect(() => createRelay({ standIn: address })).toThrow(/stand-in/);
  });

  it('answers 504 when the site does not answer in time', async () => {
    const silent = http.createServer(() => {
      // never answers
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const relay = createRelay({
      standIn: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      timeout: 300,
    });
    const server = http.createServer((req, res) => {
      if (!relay(req, res)) res.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const response = await fetch(
        `http://127.0.0.1:${(server.address() as AddressInfo).port}/relay/www.youtube.com/x`,
      );
      expect(response.status).toBe(504);
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('is refused unless NODE_ENV is "test"', () => {
    for (const NODE_ENV of [undefined, 'production', 'development']) {
      expect(() => videoSiteStandIn({ NODE_ENV, ZAVUMA_VIDEO_SITE_STANDIN: STANDIN })).toThrow(
        /ZAVUMA_VIDEO_SITE_STANDIN is a test-only setting/,
      );
    }
    expect(videoSiteStandIn({ NODE_ENV: 'test', ZAVUMA_VIDEO_SITE_STANDIN: STANDIN })).toBe(
      STANDIN,
    );
    expect(videoSiteStandIn({ NODE_ENV: 'production' })).toBeNull();
  });
});
