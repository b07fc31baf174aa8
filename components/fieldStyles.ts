// The look of a one-line entry in a card or dialog: underlined, as tall as a finger. The code
// writer, a box's range and the activation form's fields share it so they read as one kind.
import type { TextStyle } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { FINGER } from './touchArea';

export const underlinedField: TextStyle = {
  fontFamily: fonts.regular,
  fontSize: textSize.button,
  color: colors.text,
  borderBottomWidth: 1,
  borderBottomColor: colors.divider,
  paddingVertical: 6,
  minHeight: FINGER,
};
