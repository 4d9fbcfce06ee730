// How the downloads page writes sizes, speeds, times and dates, and which text explains a failure.
import { formatRate, formatSize } from '../../functions/numbers';
import type { TranslationKey } from '../../functions/text';
import type { DownloadFailure } from '../../services/downloads';

/** A size in bytes, in the language's digits and units ("12.3 MB", "12,3 Mo"). */
export function formatBytes(bytes: number, languageCode = 'en'): string {
  return formatSize(bytes, languageCode);
}

export function formatSpeed(bytesPerSecond: number, languageCode = 'en'): string {
  return formatRate(bytesPerSecond, languageCode);
}

/** A time span as m:ss, or h:mm:ss from an hour on. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The day a download finished, in the app's language (the ISO date where that is not known). */
export function formatDate(at: number, languageCode: string): string {
  const date = new Date(at);
  try {
    return date.toLocaleDateString(languageCode, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
  } catch {
    return date.toISOString().slice(0, 10);
  }
}

// Filling a translated text's places lives in the toolkit; the rows use it from here.
export { fill, isolated } from '../../toolkit/template';

/** The translated explanation of a failed download, by what went wrong. */
export function failureText(kind: DownloadFailure['kind']): TranslationKey {
  switch (kind) {
    case 'space':
      return 'downloadsFailSpace';
    case 'network':
      return 'downloadsFailNetwork';
    case 'http':
      return 'downloadsFailHttp';
    case 'stream':
      return 'downloadsFailStream';
    case 'storage':
    case 'aborted':
      return 'downloadsFailStorage';
  }
}
