import { sortByVideoQuality } from '../extractor/quality';
import type { StreamExtractor } from '../extractor/types';
import { ExtractionError } from '../extractor/types';

import type { StreamResolver } from './types';

/**
 * Resolves through a fresh extractor client: the muxed stream with the format code, else the best
 * muxed stream (the site no longer serves every code).
 */
export function streamResolver(extractor: StreamExtractor): StreamResolver {
  return async (link, formatCode) => {
    const client = extractor.createClient();
    try {
      const manifest = await client.getManifest(link);
      const exact = manifest.muxed.find((stream) => stream.tag === formatCode);
      const chosen = exact ?? sortByVideoQuality(manifest.muxed)[0];
      if (!chosen) throw new ExtractionError('no-streams', 'No stream to download.');
      return chosen.url;
    } finally {
      client.close();
    }
  };
}

/** A file name from a title: no path separators or characters file systems refuse, bounded. */
export function safeFileName(title: string, extension: string): string {
  const cleaned = title

    .replace(/[\u0000-\u001f<>:"/\\|?*]+/g, '_')
    .replace(/^\.+/, '')
    .trim()
    .slice(0, 120);
  const base = cleaned === '' ? 'film' : cleaned;
  return base.endsWith('.') ? `${base}${extension}` : `${base}.${extension}`;
}
