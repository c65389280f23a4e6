import { argb } from '../lib/argb';
import { useWatch } from '../lib/store-scope';
import { ThemeProvider } from '../providers/theme-provider';

export { argb };

/** A colour at a given opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (value & 0xffffff));
}

export const primaryColorValue = 0xff2196f3;
export const primaryColor = argb(primaryColorValue);
export const red = argb(0xfff44336);
export const green = argb(0xff4caf50);
export const darkBackground = argb(0xff1f1f1f);
export const lightTint = withOpacity(primaryColorValue, 0.1);
export const redValue = 0xfff44336;
/** under a previewed web page: what a browser shows where the page sets no background */
export const pageCanvas = '#ffffff';

export interface AppColors {
  dark: boolean;
  /** page, title bar and navigation backgrounds */
  background: string;
  /** text on those backgrounds */
  text: string;
  /** text of fields: white or black at 80 % */
  fieldText: string;
  /** secondary text: the text colour at half opacity */
  mutedText: string;
  unselectedNav: string;
  /** dialog background and its text */
  dialogBackground: string;
  dialogText: string;
  /** sheets and panels */
  canvas: string;
  divider: string;
}

export function appColors(dark: boolean): AppColors {
  return dark
    ? {
        dark,
        background: darkBackground,
        text: '#ffffff',
        fieldText: 'rgba(255,255,255,0.8)',
        mutedText: 'rgba(255,255,255,0.5)',
        unselectedNav: argb(0x73ffffff),
        dialogBackground: darkBackground,
        dialogText: '#ffffff',
        canvas: argb(0xff2a2a2a),
        divider: 'rgba(255,255,255,0.12)',
      }
    : {
        dark,
        background: '#ffffff',
        text: '#000000',
        fieldText: 'rgba(0,0,0,0.8)',
        mutedText: 'rgba(0,0,0,0.5)',
        unselectedNav: argb(0x73000000),
        dialogBackground: '#ffffff',
        dialogText: darkBackground,
        canvas: '#ffffff',
        divider: 'rgba(0,0,0,0.12)',
      };
}

/** The appearance colours, following ThemeProvider.darkTheme. */
export function useAppColors(): AppColors {
  return appColors(useWatch(ThemeProvider).darkTheme);
}

/** The body syntaxes' own colours, for their marked buttons. */
export const tealValue = 0xff009688;
export const pinkValue = 0xffe91e63;
export const darkYellowValue = 0xfff9a825;
export const purpleValue = 0xff9c27b0;
export const darkOrangeValue = 0xffe65100;
export const darkYellow = argb(darkYellowValue);
/** ground of read-only copies of a text (the URL copy line) */
export const blueGreyTint = withOpacity(0xff607d8b, 0.14);
/** icons and text on coloured buttons */
export const white = '#ffffff';
export const black = '#000000';

/** snack bars (the Preview screen's) and the tooltip toast */
export const snackGrey = '#323232';
export const tipGrey = '#616161';
/** what a sheet or dialog dims the screen with, and the sheet's grab handle */
export const sheetStrip = argb(0xff737373);
export const dialogScrim = 'rgba(0,0,0,0.5)';
export const handleGrey = 'rgba(127,127,127,0.4)';
/** the marked item of the navigation bar */
export const navSelectedTint = 'rgba(33,150,243,0.12)';
/** the donation sheet's texts, set for its light canvas */
export const sheetText = argb(0xff616161);
export const sheetFinePrint = argb(0xff757575);
