import type { Platform } from './platform/types';
import { errorLog } from './toolkit/log';

/**
 * The start-up sequence up to the point where the holder tree can be built. Each waited-for step
 * finishes before the next begins; a failure in one of them ends the sequence with that error.
 *
 * 1. The UI binding: React Native has the platform services ready before the first render, so
 *    there is nothing to wait for.
 * 2. Cloud app initialisation (waited for).
 * 3. The mobile ads service (started, not waited for; a failure goes to the error log), and
 *    `beside`, if given (started, not waited for).
 * 4–9. The box store: folder, codecs, the six boxes and their defaults (`openBoxes`).
 */
export async function runStartUp<Boxes>(
  platform: Platform,
  openBoxes: (platform: Platform) => Promise<Boxes>,
  beside?: () => void,
): Promise<Boxes> {
  await platform.cloud.initialize();
  startAds(platform);
  // Work that needs the cloud services and goes on while the boxes are read.
  beside?.();
  return openBoxes(platform);
}

function startAds(platform: Platform): void {
  let started: Promise<void>;
  try {
    started = platform.ads.initialize();
  } catch (error) {
    errorLog.report(error, 'ads');
    return;
  }
  started.catch((error: unknown) => errorLog.report(error, 'ads'));
}
