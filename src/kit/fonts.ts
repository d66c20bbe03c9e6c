import * as Font from 'expo-font';

import { iconFontFamily } from './glyphMap';

/** The kit's fonts by family name, in the form the font loader takes. */
export const kitFonts = {
  [iconFontFamily]: require('../assets/orlune/iconfont.ttf'),
} satisfies Record<string, Font.FontSource>;

/** Loads the kit's fonts; icons draw as empty boxes until this has resolved. */
export function loadKitFonts(): Promise<void> {
  return Font.loadAsync(kitFonts);
}
