// The standard header of the main navigation: brand violet, white title, icons and back control.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { readableColumn } from '../app/layout';
import { colors } from '../app/theme';
import { backButton } from './backButton';

export const standardHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerBackButtonDisplayMode: 'minimal',
  // The header spans the window; what is under it keeps to the readable column.
  contentStyle: readableColumn,
  ...backButton,
};
