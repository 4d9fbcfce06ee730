// In a browser tab the browser's back button takes the viewer back. Installed on the home screen of
// an iPhone or iPad (display mode "standalone"), the app runs without any browser controls, and iOS
// has no system back button: the pushed pages need a back control of their own. Android's
// standalone apps keep the system back button.
import type { SystemBack } from './types';

function isStandalone(): boolean {
  if (typeof window === 'undefined') return false;
  const standaloneMedia =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(display-mode: standalone)').matches;
  // Safari's own flag for a page started from the home screen.
  const safariStandalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standaloneMedia || safariStandalone;
}

function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  if (/iPhone|iPad|iPod/.test(navigator.userAgent)) return true;
  // iPadOS presents itself as a Mac, but a Mac has no touch screen.
  return /Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1;
}

export const systemBack: SystemBack = {
  get missing() {
    return isStandalone() && isIos();
  },
};
