// The back action and link addresses shared by both devices.
import { BackHandler } from 'react-native';

import { addBackHandler, runBackHandlers } from './back-actions';
import type { BackAction, BackTier } from './types';

let subscribed = false;

/**
 * Listens to the hardware back button. The app's handlers are asked first (overlays, then pages,
 * the newest first); the navigator's own handler, which pops pushed pages, runs when none of them
 * answers true.
 */
export function onBackAction(handler: BackAction, tier: BackTier = 'page'): () => void {
  if (!subscribed) {
    subscribed = true;
    // Added after the navigator's own listener, so it is asked before it.
    BackHandler.addEventListener('hardwareBackPress', runBackHandlers);
  }
  return addBackHandler(handler, tier);
}

/** The navigator is ready (devices keep no history of their own). */
export function navigationReady(): void {}

/** The app's scheme: `zavuma://film/<id>` opens a film. */
export const APP_SCHEME = 'zavuma';

/**
 * The beginnings of the addresses that open the app: its scheme, and the https addresses of the
 * app-link host when one is set.
 */
export function linkPrefixes(appLinkHost: string): string[] {
  const prefixes = [`${APP_SCHEME}://`];
  if (appLinkHost !== '') prefixes.push(`https://${appLinkHost}`);
  return prefixes;
}

/**
 * The address a page's path is shared under: the https app link where a host is set (it opens
 * the app where it is installed, the web app elsewhere), else the app's scheme.
 */
export function shareAddress(path: string, appLinkHost: string): string {
  const tail = path.replace(/^\/+/, '');
  return appLinkHost !== '' ? `https://${appLinkHost}/${tail}` : `${APP_SCHEME}://${tail}`;
}
