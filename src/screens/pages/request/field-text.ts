import { AppColors, black } from '../../../utils/colors';

/** Text of the composer's fields and the method toggle: white at 80 % on dark, plain black on light. */
export const composerFieldText = (colors: AppColors): string => (colors.dark ? colors.fieldText : black);
export const composerIcon = (colors: AppColors): string => (colors.dark ? colors.text : black);
