import { videoIdOf } from '../platform/extractor/quality';
import type {
  ExtractorClient,
  MuxedStream,
  StreamExtractor,
  StreamManifest,
} from '../platform/extractor/types';
import { ExtractionError } from '../platform/extractor/types';
import type { CaptionTrack } from '../platform/player/types';

import { sampleCaptionsUrl, sampleMediaUrl } from './media';

/**
 * The embedded backend's extractor: every film of the sample catalogue plays the bundled sample
 * clip, offered in two muxed qualities (served by the app server from assets/media/ on the web,
 * carried in the app bundle on the device), with captions in two languages where the player can
 * show caption files (the web).
 */
export const SAMPLE_STREAMS: readonly Omit<MuxedStream, 'url'>[] = [
  // The sizes are those of the files in assets/media/ (a test holds them to the files).
  {
    tag: 18,
    qualityLabel: '360p',
    width: 640,
    height: 360,
    fps: 24,
    contentLength: 296072,
    durationSeconds: 24,
  },
  {
    tag: 22,
    qualityLabel: '720p',
    width: 1280,
    height: 720,
    fps: 24,
    contentLength: 431577,
    durationSeconds: 24,
  },
];

/**
 * Where the sample file of a stream tag is: below `mediaBase` when one is given (a server's
 * origin), else the platform's own place for it.
 */
export function sampleUrl(mediaBase: string, tag: number): string {
  const stream = SAMPLE_STREAMS.find((candidate) => candidate.tag === tag) ?? SAMPLE_STREAMS[0]!;
  if (mediaBase === '') return sampleMediaUrl(stream.qualityLabel);
  const base = mediaBase.endsWith('/') ? mediaBase.slice(0, -1) : mediaBase;
  return `${base}/assets/media/sample-${stream.qualityLabel}.mp4`;
}

/** The caption tracks of the sample clip (assets/media/sample-<language>.vtt). */
export const SAMPLE_CAPTIONS: readonly Omit<CaptionTrack, 'url'>[] = [
  { language: 'en', label: 'English', automatic: false },
  { language: 'fr', label: 'Français', automatic: false },
];

/** Where the sample caption file of a language is, or null where none is carried. */
export function sampleCaptionUrl(mediaBase: string, language: string): string | null {
  if (mediaBase === '') return sampleCaptionsUrl(language);
  const base = mediaBase.endsWith('/') ? mediaBase.slice(0, -1) : mediaBase;
  return `${base}/assets/media/sample-${language}.vtt`;
}

class SampleClient implements ExtractorClient {
  private _closed = false;

  constructor(private readonly _mediaBase: string) {}

  async getManifest(link: string): Promise<StreamManifest> {
    if (this._closed) throw new ExtractionError('closed', 'The extractor client is closed.');
    if (videoIdOf(link) === null) {
      throw new ExtractionError('invalid-link', `Not an address of the video site: ${link}`);
    }
    const captions: CaptionTrack[] = [];
    for (const track of SAMPLE_CAPTIONS) {
      const url = sampleCaptionUrl(this._mediaBase, track.language);
      if (url !== null) captions.push({ ...track, url });
    }
    return {
      muxed: SAMPLE_STREAMS.map((stream) => ({
        ...stream,
        url: sampleUrl(this._mediaBase, stream.tag),
      })),
      captions,
    };
  }

  close(): void {
    this._closed = true;
  }
}

/** `mediaBase` is the origin of the server holding assets/media ('' for the page's own origin). */
export function createSampleExtractor(mediaBase = ''): StreamExtractor {
  return { createClient: () => new SampleClient(mediaBase) };
}
