// A local stand-in for the video site, for the journeys on the firebase backend: the relay sends it
// the requests it would send to the site, with the site's host as the first path segment.
//
// - POST /<api host>/youtubei/v1/player answers with a hand-made player answer in the site's own
//   form (read by the real youtubei.js parser in the page): two muxed streams, 360p (itag 18) and
//   720p (itag 22), whose addresses are on the site's media domain;
// - GET /<media host>/videoplayback?itag=<18|22>&id=<video id> serves the matching sample clip of
//   assets/media, with Range support (which <video> needs).
// Everything else is answered with 404. Every request is recorded in `requests`.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const media = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'media');
const API_HOSTS = ['www.youtube.com', 'youtubei.googleapis.com'];
const MEDIA_HOST = 'rr1---sn-standin.googlevideo.com';
const CLIPS = {
  18: { file: 'sample-360p.mp4', label: '360p', width: 640, height: 360 },
  22: { file: 'sample-720p.mp4', label: '720p', width: 1280, height: 720 },
};

/** The player answer for one video, as the site gives it to a client that needs no deciphering. */
export function playerAnswer(videoId) {
  return {
    playabilityStatus: { status: 'OK', playableInEmbed: true },
    streamingData: {
      expiresInSeconds: '21540',
      formats: Object.entries(CLIPS).map(([itag, clip]) => ({
        itag: Number(itag),
        url: `https://${MEDIA_HOST}/videoplayback?itag=${itag}&id=${videoId}`,
        mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
        bitrate: 500_000 * Number(itag),
        width: clip.width,
        height: clip.height,
        contentLength: String(statSync(path.join(media, clip.file)).size),
        quality: clip.height >= 720 ? 'hd720' : 'medium',
        qualityLabel: clip.label,
        fps: 30,
        projectionType: 'RECTANGULAR',
        audioQuality: 'AUDIO_QUALITY_LOW',
        approxDurationMs: '30000',
        audioSampleRate: '44100',
        audioChannels: 2,
      })),
      adaptiveFormats: [],
    },
    videoDetails: {
      videoId,
      title: 'Stand-in film',
      lengthSeconds: '30',
      author: 'Zavuma tests',
      isLiveContent: false,
    },
  };
}

function readJson(req) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        resolve(JSON.parse(body));
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

function sendClip(req, res, file) {
  const size = statSync(file).size;
  const match = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (match && (match[1] !== '' || match[2] !== '')) {
    start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
    end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
  }
  const headers = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': String(end - start + 1),
  };
  if (match) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(match ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file, { start, end }).pipe(res);
}

/** Starts the stand-in on 127.0.0.1 and a free port. */
export async function startVideoSiteStandIn() {
  const requests = [];
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://standin');
    const [, host = '', ...rest] = url.pathname.split('/');
    const pathname = `/${rest.join('/')}`;
    requests.push({ method: req.method, host, pathname, search: url.search });
    try {
      if (req.method === 'POST' && API_HOSTS.includes(host) && pathname === '/youtubei/v1/player') {
        const { videoId } = await readJson(req);
        if (typeof videoId !== 'string' || !/^[\w-]{11}$/.test(videoId)) {
          res.writeHead(400, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { code: 400, message: 'Invalid video id' } }));
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify(playerAnswer(videoId)));
        return;
      }
      const clip = CLIPS[url.searchParams.get('itag') ?? ''];
      if (
        (req.method === 'GET' || req.method === 'HEAD') &&
        host === MEDIA_HOST &&
        pathname === '/videoplayback' &&
        clip
      ) {
        sendClip(req, res, path.join(media, clip.file));
        return;
      }
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
    } catch (error) {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
