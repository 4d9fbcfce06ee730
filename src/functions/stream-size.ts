// What a stream costs before it is fetched: its size as the site tells it, or an estimate from
// its bit rate and the film's length.
import type { MuxedStream } from '../platform/extractor/types';
import { fill } from '../toolkit/template';

import { formatSize } from './numbers';

export interface StreamSize {
  readonly bytes: number;
  /** Worked out from the bit rate and the length (shown as "about"), not told by the site. */
  readonly estimated: boolean;
}

type SizeFacts = Pick<MuxedStream, 'contentLength' | 'bitrate' | 'durationSeconds'>;

/** The stream's size, or none when neither its length nor its bit rate and duration are known. */
export function streamSize(stream: SizeFacts): StreamSize | null {
  const { contentLength, bitrate, durationSeconds } = stream;
  if (contentLength !== undefined && Number.isFinite(contentLength) && contentLength > 0) {
    return { bytes: Math.round(contentLength), estimated: false };
  }
  if (
    bitrate !== undefined &&
    durationSeconds !== undefined &&
    Number.isFinite(bitrate) &&
    Number.isFinite(durationSeconds) &&
    bitrate > 0 &&
    durationSeconds > 0
  ) {
    return { bytes: Math.round((bitrate * durationSeconds) / 8), estimated: true };
  }
  return null;
}

/**
 * The size as the viewer reads it: "48 MB", or the translated "about" form of an estimate
 * (`about` holds "{size}"); none when the size is not known.
 */
export function sizeLabel(
  size: StreamSize | null,
  languageCode: string,
  about: string,
): string | null {
  if (size === null) return null;
  const text = formatSize(size.bytes, languageCode);
  return size.estimated ? fill(about, { size: text }) : text;
}
