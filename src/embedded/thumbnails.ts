// Thumbnails of the embedded backend on a device: the sample films' thumbnails are bundled with the
// app and read through the bundler's asset references, so the cards show pictures with no network.
// Other films get the generic picture.

import { bundledImageAddress } from './docstore-app';
import { thumbnailAssets } from './thumbnails-assets';
import { thumbnailPath } from './thumbnails-path';

/** The device address of a video's bundled thumbnail, or of the generic one. */
export function embeddedThumbnailAddress(id: string): string {
  const path = thumbnailPath(id);
  // Every path is in the generated map; the relative form stays as the last resort.
  return bundledImageAddress(path, thumbnailAssets) ?? path;
}
