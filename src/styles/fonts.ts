// The McLaren typeface, bundled with the app and registered under `fontFamily` (styles.ts).
import { McLaren_400Regular } from '@expo-google-fonts/mclaren';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { errorLog } from '../toolkit/log';

import { fontFamily } from './styles';

const appFonts = { [fontFamily]: McLaren_400Regular };

/**
 * Loads the app's typeface. Answers true once the font is ready, or once loading has failed (the
 * failure goes to the error log): the app then shows in the platform's own face rather than not at
 * all. Until then the root app shows nothing.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  useEffect(() => {
    if (error) errorLog.report(error, 'fonts');
  }, [error]);
  return loaded || Boolean(error);
}
