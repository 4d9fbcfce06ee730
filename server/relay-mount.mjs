// Mounts the relay to the video site when it is present (the web build's firebase backend needs
// it; the embedded backend does not).
//
// ZAVUMA_VIDEO_SITE_STANDIN (tests only) sends the relay's requests to a local stand-in for the
// video site instead (http://127.0.0.1:<port>). It is honoured only when NODE_ENV is "test", and
// only for a test runner that mounts the relay itself: `npm start` refuses the setting whatever
// NODE_ENV says (a .env file could set both), so the relay of a real server forwards to the video
// site's own hosts and nowhere else.
import { existsSync } from 'node:fs';

export const STANDIN_SETTING = 'ZAVUMA_VIDEO_SITE_STANDIN';

/**
 * The stand-in's address from the settings, or null; throws when it is given outside tests.
 *
 * @param {Record<string, string | undefined>} [env]
 */
export function videoSiteStandIn(env = process.env) {
  const standIn = env[STANDIN_SETTING];
  if (standIn === undefined || standIn === '') return null;
  if (env.NODE_ENV !== 'test') {
    throw new Error(
      `${STANDIN_SETTING} is a test-only setting and is refused here (NODE_ENV is not "test"): ` +
        'unset it to serve the app.',
    );
  }
  return standIn;
}

/** @param {{ env?: Record<string, string | undefined> }} [options] */
export async function relayHandlers({ env = process.env } = {}) {
  const standIn = videoSiteStandIn(env);
  const file = new URL('./relay.mjs', import.meta.url);
  if (!existsSync(file)) return [];
  const { createRelay } = await import(file.href);
  return [createRelay({ standIn })];
}
