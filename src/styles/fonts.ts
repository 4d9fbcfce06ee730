// The McLaren typeface, bundled with the app and registered under `fontFamily` (styles.ts), and
// the icon fonts, each declared once with how a browser shows text while the font is on its way.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { McLaren_400Regular } from '@expo-google-fonts/mclaren';
import { FontDisplay, loadAsync, useFonts } from 'expo-font';
import type { FontSource } from 'expo-font';
import { useEffect } from 'react';

import { errorLog } from '../toolkit/log';

import { fontFamily } from './styles';

/** Text shows at once in a fallback face and switches to McLaren when it arrives. */
export const appFonts: Record<string, FontSource> = {
  [fontFamily]: { uri: McLaren_400Regular, display: FontDisplay.SWAP },
};

/**
 * The icon families the app draws. A glyph in a fallback face is a meaningless box, so icons stay
 * blank for the short moment until their font has arrived.
 */
export function iconFonts(): Record<string, FontSource> {
  const families = [FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons];
  const fonts: Record<string, FontSource> = {};
  for (const family of families) {
    for (const [name, uri] of Object.entries(family.font)) {
      fonts[name] = { uri: uri as number | string, display: FontDisplay.BLOCK };
    }
  }
  return fonts;
}

/**
 * Loads the app's typeface. Answers true once the font is ready, or once loading has failed (the
 * failure goes to the error log): the app then shows in the platform's own face rather than not at
 * all. Until then the root app shows nothing. The icon fonts are declared at the same time (an
 * icon drawn later finds its font declared and does not declare it again) but not waited for.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  useEffect(() => {
    if (error) errorLog.report(error, 'fonts');
  }, [error]);
  useEffect(() => {
    loadAsync(iconFonts()).catch((failure: unknown) => errorLog.report(failure, 'icon fonts'));
  }, []);
  return loaded || Boolean(error);
}
