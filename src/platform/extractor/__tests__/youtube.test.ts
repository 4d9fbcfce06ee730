import { sortByVideoQuality, videoIdOf } from '../quality';
import { relayed, relayFetch } from '../relay-client';
import type { MuxedStream } from '../types';
import { ExtractionError } from '../types';
import { createYoutubeExtractor } from '../youtube';

// Hand-made answers of the site's player endpoint, parsed by the real library.
function format(itag: number, label: string, width: number, height: number, fps = 30) {
  return {
    itag,
    url: `https://rr3---sn-q4f.googlevideo.com/videoplayback?itag=${itag}&id=x`,
    mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
    bitrate: 500000 + itag,
    width,
    height,
    qualityLabel: label,
    fps,
    quality: 'medium',
    audioQuality: 'AUDIO_QUALITY_LOW',
    approxDurationMs: '30000',
  };
}

const PLAYABLE = {
  playabilityStatus: { status: 'OK' },
  streamingData: {
    expiresInSeconds: '21540',
    formats: [
      { ...format(18, '360p', 640, 360), contentLength: '2401234', averageBitrate: 640000 },
      format(22, '720p', 1280, 720),
    ],
    adaptiveFormats: [],
  },
  videoDetails: { videoId: 'dQw4w9WgXcQ', title: 'Film', lengthSeconds: '30', author: 'Maker' },
};
function caption(languageCode: string, name: string, kind?: 'asr') {
  return {
    baseUrl: `https://www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=${languageCode}&fmt=srv3${kind ? '&kind=asr' : ''}`,
    name: { simpleText: name },
    vssId: `${kind ? 'a' : ''}.${languageCode}`,
    languageCode,
    ...(kind ? { kind } : {}),
    isTranslatable: true,
  };
}

const WITH_CAPTIONS = {
  ...PLAYABLE,
  captions: {
    playerCaptionsTracklistRenderer: {
      captionTracks: [
        caption('en', 'English (auto-generated)', 'asr'),
        caption('en', 'English'),
        caption('fr', 'Français'),
        caption('sw', 'Kiswahili (auto-generated)', 'asr'),
        { ...caption('xx', 'Elsewhere'), baseUrl: 'https://evil.example/timedtext?lang=xx' },
        { ...caption('yy', 'No address'), baseUrl: '' },
      ],
      audioTracks: [{ captionTrackIndices: [0, 1, 2, 3] }],
    },
  },
};

const LOGIN_REQUIRED = {
  playabilityStatus: { status: 'LOGIN_REQUIRED', reason: 'Sign in to confirm you are not a bot' },
};
const UNPLAYABLE = { playabilityStatus: { status: 'UNPLAYABLE', reason: 'Video unavailable' } };
const CIPHERED = {
  playabilityStatus: { status: 'OK' },
  streamingData: {
    formats: [{ ...format(18, '360p', 640, 360), url: undefined, signatureCipher: 's=abc&url=x' }],
  },
};

interface Call {
  url: string;
  method: string;
  body: string;
}

function site(answers: readonly unknown[]) {
  const calls: Call[] = [];
  const fake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    calls.push({ url: request.url, method: request.method, body: await request.clone().text() });
    const answer = answers[calls.length - 1];
    if (answer instanceof Error) throw answer;
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { 'content-type': 'application/json' },
    });
  }) as typeof fetch;
  return { calls, fetch: fake };
}

const LINK = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=4s';

describe('youtube extractor', () => {
  it('reads the muxed streams with one request to the player endpoint', async () => {
    const { calls, fetch } = site([PLAYABLE]);
    const client = createYoutubeExtractor({ clients: ['ANDROID_VR'], fetch }).createClient();
    const manifest = await client.getManifest(LINK);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.method).toBe('POST');
    expect(new URL(calls[0]!.url).pathname).toBe('/youtubei/v1/player');
    expect(JSON.parse(calls[0]!.body)).toMatchObject({ videoId: 'dQw4w9WgXcQ' });
    expect(manifest.muxed.map((s) => [s.tag, s.qualityLabel, s.width, s.height, s.fps])).toEqual([
      [18, '360p', 640, 360, 30],
      [22, '720p', 1280, 720, 30],
    ]);
    expect(manifest.muxed[1]?.url).toContain('itag=22');
    // What the site tells of each stream's size: its length when given, else rate and duration.
    expect(manifest.muxed.map((s) => [s.contentLength, s.bitrate, s.durationSeconds])).toEqual([
      [2401234, 640000, 30],
      [undefined, 500022, 30],
    ]);
  });

  it('offers the caption tracks as WebVTT, one per language, a written one over a recognised one', async () => {
    const { calls, fetch } = site([WITH_CAPTIONS]);
    const client = createYoutubeExtractor({ clients: ['ANDROID_VR'], fetch }).createClient();
    const manifest = await client.getManifest(LINK);
    expect(calls).toHaveLength(1);
    expect(
      manifest.captions?.map((t) => [t.language, t.label, t.automatic, new URL(t.url).search]),
    ).toEqual([
      ['en', 'English', false, '?v=dQw4w9WgXcQ&lang=en&fmt=vtt'],
      ['fr', 'Français', false, '?v=dQw4w9WgXcQ&lang=fr&fmt=vtt'],
      ['sw', 'Kiswahili (auto-generated)', true, '?v=dQw4w9WgXcQ&lang=sw&fmt=vtt&kind=asr'],
    ]);
    // Without captions in the answer the manifest has none.
    const plain = await createYoutubeExtractor({
      clients: ['ANDROID_VR'],
      fetch: site([PLAYABLE]).fetch,
    })
      .createClient()
      .getManifest(LINK);
    expect(plain.captions).toEqual([]);
  });

  it('tries the next client when one is refused, in the configured order', async () => {
    const { calls, fetch } = site([LOGIN_REQUIRED, PLAYABLE]);
    const client = createYoutubeExtractor({
      clients: ['ANDROID_VR', 'VISIONOS'],
      fetch,
    }).createClient();
    const manifest = await client.getManifest(LINK);
    expect(calls).toHaveLength(2);
    expect(manifest.muxed).toHaveLength(2);
  });

  it.each([
    ['login required', [LOGIN_REQUIRED], 'login-required'],
    ['unplayable', [UNPLAYABLE], 'unplayable'],
    ['only ciphered streams', [CIPHERED], 'no-streams'],
    ['network failure', [new TypeError('fetch failed')], 'network'],
  ])('fails with a typed error: %s', async (_name, answers, reason) => {
    const { fetch } = site(answers);
    const client = createYoutubeExtractor({ clients: ['ANDROID_VR'], fetch }).createClient();
    const failure = await client.getManifest(LINK).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ExtractionError);
    expect((failure as ExtractionError).reason).toBe(reason);
  });

  it('refuses a link that is no address of the site without any request', async () => {
    const { calls, fetch } = site([PLAYABLE]);
    const client = createYoutubeExtractor({ clients: ['ANDROID_VR'], fetch }).createClient();
    await expect(
      client.getManifest('http://www.youtube.com/watch?v=dQw4w9WgXcQ'),
    ).rejects.toMatchObject({
      reason: 'invalid-link',
    });
    expect(calls).toHaveLength(0);
  });

  it('a closed client makes no request', async () => {
    const { calls, fetch } = site([PLAYABLE]);
    const client = createYoutubeExtractor({ clients: ['ANDROID_VR'], fetch }).createClient();
    client.close();
    await expect(client.getManifest(LINK)).rejects.toMatchObject({ reason: 'closed' });
    expect(calls).toHaveLength(0);
  });

  it('sends requests and media through the relay when asked', async () => {
    const { calls, fetch } = site([PLAYABLE]);
    const client = createYoutubeExtractor({
      clients: ['ANDROID_VR'],
      fetch: relayFetch('/relay', (input, init) =>
        fetch(new URL(String(input), 'http://app.test'), init),
      ),
      mediaUrl: (url) => relayed('/relay', url),
    }).createClient();
    const manifest = await client.getManifest(LINK);
    expect(new URL(calls[0]!.url).pathname).toBe('/relay/www.youtube.com/youtubei/v1/player');
    expect(manifest.muxed[0]?.url).toBe(
      '/relay/rr3---sn-q4f.googlevideo.com/videoplayback?itag=18&id=x',
    );
  });

  it('fetches caption files through the relay as well', async () => {
    const { fetch } = site([WITH_CAPTIONS]);
    const client = createYoutubeExtractor({
      clients: ['ANDROID_VR'],
      fetch,
      mediaUrl: (url) => relayed('/relay', url),
    }).createClient();
    const manifest = await client.getManifest(LINK);
    expect(manifest.captions?.[1]?.url).toBe(
      '/relay/www.youtube.com/api/timedtext?v=dQw4w9WgXcQ&lang=fr&fmt=vtt',
    );
  });
});

describe('video id and quality order', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  https://www.youtube.com/watch?v=dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['http://youtu.be/dQw4w9WgXcQ', null],
    ['https://youtu.be/dQw4w9WgXc', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
  ])('%s -> %s', (link, id) => {
    expect(videoIdOf(link)).toBe(id);
  });

  it('sorts by resolution, then frame rate, best first', () => {
    const s = (tag: number, width: number, height: number, fps: number): MuxedStream => ({
      tag,
      url: '',
      qualityLabel: `${height}p`,
      width,
      height,
      fps,
    });
    const sorted = sortByVideoQuality([
      s(18, 640, 360, 30),
      s(22, 1280, 720, 30),
      s(300, 1280, 720, 60),
    ]);
    expect(sorted.map((x) => x.tag)).toEqual([300, 22, 18]);
  });
});
