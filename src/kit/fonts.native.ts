import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { loadAsync, useFonts } from 'expo-font';

import { FONT_BOLD, FONT_EXTRA_BOLD, FONT_MEIDUM, FONT_REGULAR, FONT_SEMI_BOLD } from './theme';

// Only the five faces the app uses, registered under the family names of the font tokens.
export const APP_FONTS = {
  [FONT_REGULAR.fontFamily]: Montserrat_400Regular,
  [FONT_MEIDUM.fontFamily]: Montserrat_500Medium,
  [FONT_SEMI_BOLD.fontFamily]: Montserrat_600SemiBold,
  [FONT_BOLD.fontFamily]: Montserrat_700Bold,
  [FONT_EXTRA_BOLD.fontFamily]: Montserrat_800ExtraBold,
};

/**
 * For the root: true once the tree may draw. A phone's faces are files of the app, ready in a moment:
 * the tree waits for them (or their failure, then system text) rather than swap faces. The web's faces
 * are in fonts.ts.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}

export function loadFonts(): Promise<void> {
  return loadAsync(APP_FONTS);
}
