// Where the embedded backend keeps its thumbnails: one per sample film, and a generic one for any
// other film. The relative address is what the web server serves and what the device bundle maps.

import { sampleThumbnailIds } from './thumbnails-list';

const known = new Set(sampleThumbnailIds);

/** The relative address of a video's bundled thumbnail, or of the generic one. */
export function thumbnailPath(id: string): string {
  return `/assets/catalogue/thumbnails/${known.has(id) ? id : 'generic'}.png`;
}
