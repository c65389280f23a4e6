import * as Font from 'expo-font';
import { IconSet } from './icon-font';
import { poppinsFiles } from './fonts';

/**
 * Starts the font loads and does not wait for them. The first screen is the splash, which has no
 * text; Home comes a second later, when the files are long in. Should one still be on its way,
 * `font-display: block` keeps its text invisible for that moment instead of drawing it in a
 * stand-in face. The icon font is started too, so Home's icons are there in its first frame.
 */
export function fontsBeforeFirstScreen(): Promise<void> {
  const faces: Record<string, Font.FontSource> = {};
  for (const [family, uri] of Object.entries({ ...poppinsFiles, ...IconSet.font })) {
    faces[family] = { uri, display: Font.FontDisplay.BLOCK };
  }
  Font.loadAsync(faces).catch(() => undefined);
  return Promise.resolve();
}
