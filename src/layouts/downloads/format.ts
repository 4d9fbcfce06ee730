// How the downloads page writes sizes, speeds, times and dates, and which text explains a failure.
import type { TranslationKey } from '../../functions/text';
import type { DownloadFailure } from '../../services/downloads';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size in bytes, in decimal units with three significant digits at most ("12.3 MB"). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : value >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${UNITS[unit]}`;
}

export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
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

/** Fills `{name}` places in a translated text. */
export function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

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
