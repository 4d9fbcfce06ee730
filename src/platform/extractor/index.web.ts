import type { Settings } from '../../config';

import { relayed, relayFetch } from './relay-client';
import type { StreamExtractor } from './types';
import { createYoutubeExtractor } from './youtube';

/**
 * In the browser the video site may not be called cross-origin and its stream addresses are bound
 * to the address that asked for them, so both the API calls and the media go through the
 * same-origin relay.
 */
export function createExtractor(settings: Settings): StreamExtractor {
  return createYoutubeExtractor({
    clients: settings.extractorClients,
    fetch: relayFetch(settings.relayUrl, (input, init) => fetch(input, init)),
    mediaUrl: (url) => relayed(settings.relayUrl, url),
  });
}
