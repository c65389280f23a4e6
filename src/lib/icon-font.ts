import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Ionicons glyphs the app draws, by name, with their code points in the Ionicons font. The
 * library's own set carries the map of all 1,300 of them (30 KB of the first screen's script);
 * this is the same font and the same component with the few that are used.
 */
export const iconGlyphs = {
  'menu-outline': 62546,
  'time-outline': 62942,
  'arrow-up-circle-outline': 61767,
  'arrow-down-circle-outline': 61743,
  'chevron-up-outline': 62021,
  'chevron-down-outline': 62006,
  'copy-outline': 62096,
  'link-outline': 62393,
  'paper-plane-outline': 62606,
  'remove-circle-outline': 62754,
  'add-circle-outline': 61701,
  'color-wand-outline': 62081,
  'create-outline': 62099,
  'checkmark-circle-outline': 61983,
  'trash-outline': 62966,
  'cloud-offline-outline': 62043,
  'share-social-outline': 62837,
  'download-outline': 62138,
  'eye-outline': 62186,
  'arrow-back-outline': 61739,
  'search-outline': 62819,
  'close-outline': 62030,
  'information-circle-outline': 62361,
  'moon-outline': 62561,
  'heart-outline': 62327,
  'globe-outline': 62288,
  'help-circle-outline': 62334,
} as const;

export type IconGlyph = keyof typeof iconGlyphs;

// the family name is the library's, so a font loaded for its set serves this one too
export const IconSet = createIconSet(
  iconGlyphs,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
