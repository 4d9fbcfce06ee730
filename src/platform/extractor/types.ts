import type { CaptionTrack } from '../player/types';

/**
 * Stream extraction for the video site: given a film's address, the muxed streams (picture and
 * sound together) that a player can play directly.
 */

/** One playable stream carrying both picture and sound. */
export interface MuxedStream {
  /** The site's numeric format tag (itag). */
  readonly tag: number;
  /** Where the player fetches the stream. */
  readonly url: string;
  /** Human label such as "720p". */
  readonly qualityLabel: string;
  readonly width: number;
  readonly height: number;
  /** Frames per second. */
  readonly fps: number;
  /** The stream's size in bytes, when the site tells it. */
  readonly contentLength?: number;
  /** The stream's (average) bit rate in bits per second, when the site tells it. */
  readonly bitrate?: number;
  /** The film's length in seconds, when the site tells it. */
  readonly durationSeconds?: number;
}

export interface StreamManifest {
  readonly muxed: readonly MuxedStream[];
  /**
   * The video's caption tracks as WebVTT, one per language (a written track wins over one made
   * by speech recognition); none when the site offers none.
   */
  readonly captions?: readonly CaptionTrack[];
}

/** Why a manifest could not be produced. */
export type ExtractionFailure =
  'invalid-link' | 'unplayable' | 'login-required' | 'no-streams' | 'network' | 'closed';

export class ExtractionError extends Error {
  constructor(
    readonly reason: ExtractionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ExtractionError';
  }
}

/** A client used for one extraction and closed afterwards. */
export interface ExtractorClient {
  /**
   * The manifest of the video at `link` (a watch-page, embed or short address, or a bare video id).
   * Rejects with an `ExtractionError` when the video cannot be played.
   */
  getManifest(link: string): Promise<StreamManifest>;
  /** Releases the client; a request still running is abandoned and rejects with reason 'closed'. */
  close(): void;
}

export interface StreamExtractor {
  createClient(): ExtractorClient;
}
