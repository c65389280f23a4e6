import { Platform, TextStyle } from 'react-native';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';

/** Poppins faces by weight; each weight is its own family on Android, so pick by weight. */
const poppins = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  700: 'Poppins_700Bold',
  900: 'Poppins_900Black',
} as const;

/** The typeface files, by the family names above. */
export const poppinsFiles = {
  [poppins[400]]: Poppins_400Regular,
  [poppins[500]]: Poppins_500Medium,
  [poppins[700]]: Poppins_700Bold,
  [poppins[900]]: Poppins_900Black,
};

export function font(weight: 400 | 500 | 700 | 900 = 400): TextStyle {
  return { fontFamily: poppins[weight] };
}

// iOS has no family named "monospace"
export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });
