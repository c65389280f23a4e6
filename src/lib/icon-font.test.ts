/*
 * Checks each code point copied into iconGlyphs against the glyph map the icon library ships, name
 * by name.
 */
import { iconGlyphs } from './icon-font';

const libraryMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe('the icon glyphs', () => {
  it.each(Object.entries(iconGlyphs))('%s is the code point the Ionicons font has for it', (name, code) => {
    expect(libraryMap[name]).toBe(code);
  });
});
