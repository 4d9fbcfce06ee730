import { Innertube } from 'youtubei.js';

import { errorLog } from '../../toolkit/log';
import type { CaptionTrack } from '../player/types';

import { videoIdOf } from './quality';
import type { ExtractorClient, MuxedStream, StreamExtractor, StreamManifest } from './types';
import { ExtractionError } from './types';

type FetchFunction = typeof fetch;
type InnerTubeClient = NonNullable<NonNullable<Parameters<Innertube['getBasicInfo']>[1]>['client']>;

export interface YoutubeExtractorOptions {
  /** Clients asked in this order; the first that answers with streams wins. */
  readonly clients: readonly string[];
  /** How requests reach the site (directly on the device, through the relay on the web). */
  readonly fetch: FetchFunction;
  /** Maps a stream address before it is handed out (the web build routes media through the relay). */
  readonly mediaUrl?: (url: string) => string;
}

interface RawFormat {
  readonly itag: number;
  readonly url?: string;
  readonly quality_label?: string;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  readonly content_length?: number;
  readonly bitrate?: number;
  readonly average_bitrate?: number;
  readonly approx_duration_ms?: number;
}

/** A positive finite number, or none. */
function positive(value: unknown): number | undefined {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : undefined;
}

function toStream(
  format: RawFormat,
  mediaUrl: (url: string) => string,
  videoSeconds?: number,
): MuxedStream | null {
  // Streams whose address must first be deciphered come without `url`; they are skipped, which is
  // why the client order favours clients that hand out plain addresses.
  if (!format.url) return null;
  return {
    tag: format.itag,
    url: mediaUrl(format.url),
    qualityLabel: format.quality_label ?? `${format.height ?? 0}p`,
    width: format.width ?? 0,
    height: format.height ?? 0,
    fps: format.fps ?? 0,
    ...sizeFields(format, videoSeconds),
  };
}

/** What the site tells of a stream's size: its length, its bit rate and the film's length. */
function sizeFields(
  format: RawFormat,
  videoSeconds: number | undefined,
): Pick<MuxedStream, 'contentLength' | 'bitrate' | 'durationSeconds'> {
  const fields: { contentLength?: number; bitrate?: number; durationSeconds?: number } = {};
  const contentLength = positive(format.content_length);
  // The average rate gives the better estimate of the whole file; the peak rate is a fallback.
  const bitrate = positive(format.average_bitrate) ?? positive(format.bitrate);
  const fromFormat = positive(format.approx_duration_ms);
  const durationSeconds = fromFormat !== undefined ? fromFormat / 1000 : positive(videoSeconds);
  if (contentLength !== undefined) fields.contentLength = Math.round(contentLength);
  if (bitrate !== undefined) fields.bitrate = bitrate;
  if (durationSeconds !== undefined) fields.durationSeconds = durationSeconds;
  return fields;
}

/** A caption track as the library parses it from the player answer. */
interface RawCaptionTrack {
  readonly base_url?: string;
  readonly name?: { toString(): string };
  readonly language_code?: string;
  readonly kind?: string;
}

/** The address of a caption track in WebVTT. */
export function vttAddress(baseUrl: string): string {
  const url = new URL(baseUrl, 'https://www.youtube.com');
  url.searchParams.set('fmt', 'vtt');
  return url.toString();
}

/**
 * The caption tracks of a player answer, one per language in the site's order: a written track
 * is kept over one made by speech recognition, tracks without an address or language are
 * skipped, and so is any address that is not https on the site's own host.
 */
export function captionTracksOf(
  raw: readonly RawCaptionTrack[],
  mediaUrl: (url: string) => string,
): CaptionTrack[] {
  const byLanguage = new Map<string, CaptionTrack>();
  for (const track of raw) {
    const language = track.language_code?.trim() ?? '';
    if (!track.base_url || !/^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/.test(language)) continue;
    let address: string;
    try {
      address = vttAddress(track.base_url);
    } catch (error) {
      errorLog.report(error, 'caption track address');
      continue;
    }
    const host = new URL(address);
    if (host.protocol !== 'https:' || !/(^|\.)youtube\.com$/.test(host.hostname)) continue;
    const automatic = track.kind === 'asr';
    const known = byLanguage.get(language);
    if (known && (automatic || !known.automatic)) continue;
    byLanguage.set(language, {
      language,
      label: track.name?.toString().trim() || language,
      url: mediaUrl(address),
      automatic,
    });
  }
  return [...byLanguage.values()];
}

class YoutubeClient implements ExtractorClient {
  private readonly _abort = new AbortController();
  private _closed = false;

  constructor(private readonly _options: YoutubeExtractorOptions) {}

  async getManifest(link: string): Promise<StreamManifest> {
    const id = videoIdOf(link);
    if (id === null)
      throw new ExtractionError('invalid-link', `Not an address of the video site: ${link}`);
    if (this._closed) throw new ExtractionError('closed', 'The extractor client is closed.');
    const signal = this._abort.signal;
    const guardedFetch: FetchFunction = (input, init) => {
      if (signal.aborted)
        return Promise.reject(new ExtractionError('closed', 'The extractor client is closed.'));
      return this._options.fetch(input, { ...init, signal });
    };
    let innertube: Innertube;
    try {
      // With these options creating the session makes no request at all.
      innertube = await Innertube.create({
        fetch: guardedFetch,
        retrieve_player: false,
        retrieve_innertube_config: false,
        generate_session_locally: true,
        enable_session_cache: false,
      });
    } catch (error) {
      throw this._wrap(error);
    }
    const mediaUrl = this._options.mediaUrl ?? ((url: string) => url);
    let last = new ExtractionError('no-streams', 'No extraction client is configured.');
    for (const client of this._options.clients) {
      let info: Awaited<ReturnType<Innertube['getBasicInfo']>>;
      try {
        info = await innertube.getBasicInfo(id, {
          client: client as InnerTubeClient,
        });
      } catch (error) {
        const wrapped = this._wrap(error);
        if (wrapped.reason === 'closed') throw wrapped;
        last = wrapped;
        continue;
      }
      const status = info.playability_status?.status ?? 'ERROR';
      if (status !== 'OK') {
        const reason = info.playability_status?.reason ?? status;
        last = new ExtractionError(
          status === 'LOGIN_REQUIRED' ? 'login-required' : 'unplayable',
          `${client}: ${status} ${reason}`.trim(),
        );
        continue;
      }
      const formats = (info.streaming_data?.formats ?? []) as readonly RawFormat[];
      const muxed = formats
        .map((format) => toStream(format, mediaUrl, info.basic_info?.duration))
        .filter((stream): stream is MuxedStream => stream !== null);
      if (muxed.length > 0) {
        const raw = (info.captions?.caption_tracks ?? []) as readonly RawCaptionTrack[];
        return { muxed, captions: captionTracksOf(raw, mediaUrl) };
      }
      last = new ExtractionError('no-streams', `${client}: no muxed stream with a plain address`);
    }
    throw last;
  }

  close(): void {
    this._closed = true;
    this._abort.abort();
  }

  private _wrap(error: unknown): ExtractionError {
    if (error instanceof ExtractionError) return error;
    if (this._closed) return new ExtractionError('closed', 'The extractor client is closed.');
    const message = error instanceof Error ? error.message : String(error);
    return new ExtractionError('network', message);
  }
}

/** The video-site extractor over the given transport. */
export function createYoutubeExtractor(options: YoutubeExtractorOptions): StreamExtractor {
  return { createClient: () => new YoutubeClient(options) };
}
