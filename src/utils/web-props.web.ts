import type { FlatListProps, SwitchProps, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { primaryColor, white } from './colors';

/**
 * The web switch takes its "on" thumb colour from a prop of its own; disabled there keeps its
 * checkbox out of the tab order (the row is the control), and with every colour given nothing dims.
 */
export const switchWebProps: Partial<SwitchProps> & { activeThumbColor?: string } = {
  activeThumbColor: primaryColor,
  disabled: true,
};

export const switchOffThumb: string | undefined = white;

/** The web ScrollView blurs on any scroll event, also the one a shorter filtered list causes. */
export const listKeyboardDismissMode: FlatListProps<unknown>['keyboardDismissMode'] = 'none';

/**
 * CSS that React Native's style types do not name; react-native-web passes it through. The one
 * place such values are typed as the style they travel in.
 */
function webStyle(css: {
  outlineStyle?: 'none';
  whiteSpace?: 'pre';
  textAlign?: 'left';
  overscrollBehaviorX?: 'none';
  touchAction?: 'none' | 'pan-y';
  contentVisibility?: 'auto';
  containIntrinsicHeight?: string;
}): TextStyle {
  return css as TextStyle;
}

/** A sideways scroller whose ends the browser must not take as Back (nor pass on to the page). */
export const keepsSwipes: ViewStyle = webStyle({ overscrollBehaviorX: 'none' });

/** A strip whose touches are the app's gesture alone: the browser starts no scroll or swipe from it. */
export const ownTouches: ViewStyle = webStyle({ touchAction: 'none' });

/**
 * A row of a list that may hold thousands: while it is off screen the browser skips its style
 * and layout, its last drawn height (at first `height`) standing in. A keystroke elsewhere on
 * the page then lays out the rows on screen only.
 */
export function skippedOffScreen(height: number): ViewStyle {
  let style = skipped.get(height);
  if (!style)
    skipped.set(height, (style = webStyle({ contentVisibility: 'auto', containIntrinsicHeight: `auto ${height}px` })));
  return style;
}
// one style per height: rows drawn again pass the same object
const skipped = new Map<number, ViewStyle>();

/** A filled text box that is its own focus mark: no browser focus ring on top of it. */
export const noFocusRing: TextStyle = webStyle({ outlineStyle: 'none' });

/** A control that holds code: a button's text is centred by the browser, code starts at the left. */
export const codeInButton: TextStyle = webStyle({ textAlign: 'left' });

/** Text whose runs of blanks are kept as typed; the browser would fold them. */
export const keepBlanks: TextStyle = webStyle({ whiteSpace: 'pre' });

/**
 * Left to right whatever the content: `dir="auto"` re-runs the bidi algorithm over the whole
 * text at every keystroke, which a long body cannot afford.
 */
export const leftToRightField: Partial<TextInputProps> & { dir: 'ltr' } = { dir: 'ltr' };
