import type { FlatListProps, SwitchProps, TextInputProps, TextStyle, ViewStyle } from 'react-native';

/**
 * Props that only the web build takes, typed: spread them into the component. The phone's
 * components need none of them.
 */
export const switchWebProps: Partial<SwitchProps> & { activeThumbColor?: string } = {};

/** The off thumb colour of a switch where the platform draws none of its own. */
export const switchOffThumb: string | undefined = undefined;

/** A drag over a list hides the keyboard on the phone. */
export const listKeyboardDismissMode: FlatListProps<unknown>['keyboardDismissMode'] = 'on-drag';

/** A sideways scroller whose ends the browser must not take as Back (the phone has no such gesture). */
export const keepsSwipes: ViewStyle = {};

/** A strip whose touches are the app's gesture alone (the browser's own gestures aside). */
export const ownTouches: ViewStyle = {};

/** A filled text box that is its own focus mark: no extra ring (the browser draws one). */
export const noFocusRing: TextStyle = {};

/** A control that holds code keeps it at the start (the browser centres a button's text). */
export const codeInButton: TextStyle = {};

/** Text whose runs of blanks are kept as typed (the browser folds them). */
export const keepBlanks: TextStyle = {};

/** A text field written left to right whatever its content (the browser guesses per field). */
export const leftToRightField: Partial<TextInputProps> = {};

/** A row of a list that may hold thousands: the phone's list lays out only what changed by itself. */
export const skippedOffScreen = (_height: number): ViewStyle => ({});
