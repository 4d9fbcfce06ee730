// On the web the direction and language also go on the document element, so that what is rendered
// outside the app's root view (portals, the browser's own form controls, screen readers) agrees.
import type { DocumentDirection, LayoutDirection } from './types';

export const documentDirection: DocumentDirection = {
  apply(direction: LayoutDirection, languageCode: string): void {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    if (root.dir !== direction) root.dir = direction;
    if (root.lang !== languageCode) root.lang = languageCode;
  },
};
