// The navigation kit's theme: brand colours, and Poppins for the texts it draws (header titles).
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { colors, fonts } from './theme';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  // Screens and navigators draw on white, as the window behind them.
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white },
  // Each face carries its own weight; a weight on top would make platforms fake a bolder one.
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.semi, fontWeight: 'normal' },
    bold: { fontFamily: fonts.semi, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};
