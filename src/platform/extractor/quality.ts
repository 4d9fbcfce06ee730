import type { MuxedStream } from './types';

/**
 * Orders streams best first: higher resolution first, and among equal resolutions the higher
 * frame rate first. Returns a new array; the input is left alone.
 */
export function sortByVideoQuality(streams: readonly MuxedStream[]): MuxedStream[] {
  return [...streams].sort((a, b) => b.width * b.height - a.width * a.height || b.fps - a.fps);
}

const ID = '([A-Za-z0-9_-]{11})';
const LINK_FORMS = [
  new RegExp(
    `^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?(?:[^#\\s]*&)?v=${ID}(?![A-Za-z0-9_-])`,
  ),
  new RegExp(
    `^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/(?:embed|shorts|live)/${ID}(?![A-Za-z0-9_-])`,
  ),
  new RegExp(`^https://youtu\\.be/${ID}(?![A-Za-z0-9_-])`),
];

/** The 11-character video id of a link, or null when the text is no address of the site. */
export function videoIdOf(link: string): string | null {
  const text = link.trim();
  if (/^[A-Za-z0-9_-]{11}$/.test(text)) return text;
  for (const form of LINK_FORMS) {
    const match = form.exec(text);
    if (match?.[1]) return match[1];
  }
  return null;
}
