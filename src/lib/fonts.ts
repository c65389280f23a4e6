import { Platform, TextStyle } from 'react-native';

/** Poppins faces by weight; each weight is its own family on Android, so pick by weight. */
export const poppins = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  700: 'Poppins_700Bold',
  900: 'Poppins_900Black',
} as const;

export function font(weight: 400 | 500 | 700 | 900 = 400): TextStyle {
  return { fontFamily: poppins[weight] };
}

// iOS has no family named "monospace"
export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });
