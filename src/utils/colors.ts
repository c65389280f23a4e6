import { argb } from '../lib/argb';

export { argb };

/** A colour at a given opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (value & 0xffffff));
}

export const primaryColorValue = 0xff2196f3;
export const primaryColor = argb(primaryColorValue);
const redValue = 0xfff44336;
export const red = argb(redValue);
const greenValue = 0xff4caf50;
const green = argb(greenValue);
export const darkYellowValue = 0xfff9a825;
const darkYellow = argb(darkYellowValue);
export const darkBackground = argb(0xff1f1f1f);
export const white = '#ffffff';
const black = '#000000';
/** under a previewed web page and the splash: what a browser shows where a page sets no background */
export const pageCanvas = '#ffffff';

/** The colours that follow ThemeProvider.darkTheme. */
export interface ModeColors {
  /** page, title bar and navigation backgrounds */
  background: string;
  /** text on those backgrounds */
  text: string;
  /** text of fields: white or black at 80 % */
  fieldText: string;
  /** the composer's fields and its method toggle: white at 80 % on dark, plain black on light */
  composerText: string;
  composerIcon: string;
  /** secondary text: the text colour at half opacity */
  mutedText: string;
  unselectedNav: string;
  /** dialog background and its text */
  dialogBackground: string;
  dialogText: string;
  /** sheets, panels and the detail cards */
  canvas: string;
  divider: string;
}

export const lightColors: ModeColors = {
  background: white,
  text: black,
  fieldText: 'rgba(0,0,0,0.8)',
  composerText: black,
  composerIcon: black,
  mutedText: 'rgba(0,0,0,0.5)',
  unselectedNav: argb(0x73000000),
  dialogBackground: white,
  dialogText: darkBackground,
  canvas: white,
  divider: 'rgba(0,0,0,0.12)',
};

export const darkColors: ModeColors = {
  background: darkBackground,
  text: white,
  fieldText: 'rgba(255,255,255,0.8)',
  composerText: 'rgba(255,255,255,0.8)',
  composerIcon: white,
  mutedText: 'rgba(255,255,255,0.5)',
  unselectedNav: argb(0x73ffffff),
  dialogBackground: darkBackground,
  dialogText: white,
  canvas: argb(0xff2a2a2a),
  divider: 'rgba(255,255,255,0.12)',
};

/** The colours that stay the same in both appearances. */
export const fixedColors = {
  primary: primaryColor,
  /** the light blue ground of fields and unmarked buttons */
  primaryTint: withOpacity(primaryColorValue, 0.1),
  /** thin borders of code boxes, the idle sample buttons */
  primaryFaint: withOpacity(primaryColorValue, 0.2),
  /** the settings' chosen theme row: alpha 26 of 255 */
  primarySelected: argb((26 << 24) | (primaryColorValue & 0xffffff)),
  primaryHalf: withOpacity(primaryColorValue, 0.5),
  /** the dashed edge of the add-row buttons, and their ground while pressed */
  primaryDash: withOpacity(primaryColorValue, 0.45),
  primaryPressed: withOpacity(primaryColorValue, 0.08),
  red,
  redHalf: withOpacity(redValue, 0.5),
  green,
  /** behind a `{{name}}` that will be replaced, and one that will go out as typed */
  referenceFound: withOpacity(greenValue, 0.35),
  referenceMissing: withOpacity(redValue, 0.3),
  darkYellow,
  /** icons and text on coloured buttons */
  white,
  black,
  pageCanvas,
  /** bottom sheets keep a light canvas in both appearances: their grey texts are set for it */
  sheetCanvas: white,
  /** ground of read-only copies of a text (the URL copy line) */
  blueGreyTint: withOpacity(0xff607d8b, 0.14),
  /** the marked item of the navigation bar */
  navSelectedTint: 'rgba(33,150,243,0.12)',
  /** snack bars (the Preview screen's) and the tooltip toast */
  snackGrey: '#323232',
  tipGrey: '#616161',
  /** what a sheet or dialog dims the screen with, and the sheet's grab handle */
  sheetStrip: argb(0xff737373),
  dialogScrim: 'rgba(0,0,0,0.5)',
  handleGrey: 'rgba(127,127,127,0.4)',
  /** the donation sheet's texts, set for its light canvas */
  sheetText: argb(0xff616161),
  /** fields and secondary texts on a sheet's light canvas, whatever the appearance */
  sheetFieldText: 'rgba(0,0,0,0.8)',
  sheetMutedText: 'rgba(0,0,0,0.5)',
  sheetFinePrint: argb(0xff757575),
} as const;

/** The syntaxes' own colours, for their marked buttons (see `syntaxKinds`). */
export const tealValue = 0xff009688;
export const pinkValue = 0xffe91e63;
export const yellowValue = 0xffffeb3b;
export const purpleValue = 0xff9c27b0;
export const orangeValue = 0xffff9800;
export const darkOrangeValue = 0xfff57c00;
