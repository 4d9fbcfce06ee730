// Thumbnails of the embedded backend in the browser: the bundled thumbnails, served by the app's
// own server, so the cards show pictures with no network.

import { thumbnailPath } from './thumbnails-path';

/** The address of a video's bundled thumbnail (or of the generic one) on the app's server. */
export const embeddedThumbnailAddress: (id: string) => string = thumbnailPath;
