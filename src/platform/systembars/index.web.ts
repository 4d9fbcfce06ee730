// The web has no system bars. The one thing a browser offers is the page's theme colour, which
// mobile browsers use for their toolbar and the task switcher: it follows the app's colour.
import type { SystemBarStyle, SystemBars } from './types';

export { platformBrightness } from './brightness';

function themeColourMeta(): HTMLMetaElement | null {
  if (typeof document === 'undefined') return null;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export const systemBars: SystemBars = {
  apply(_style: SystemBarStyle): void {
    // No status or navigation bar on the web.
  },
  setTaskSwitcherColour(colour: string): void {
    const meta = themeColourMeta();
    if (meta && meta.content !== colour) meta.content = colour;
  },
};
