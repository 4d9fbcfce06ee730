import type { Settings } from '../../config';

import type { StreamExtractor } from './types';
import { createYoutubeExtractor } from './youtube';

/** On the device the extractor talks to the video site directly. */
export function createExtractor(settings: Settings): StreamExtractor {
  return createYoutubeExtractor({
    clients: settings.extractorClients,
    fetch: (input, init) => fetch(input, init),
  });
}
