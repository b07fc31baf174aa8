// The four Poppins faces on the phones. Builds carry them inside (the font plugin in
// app.config.ts), so text draws in them from the first frame and nothing is loaded at start; only
// Expo Go, which runs our JavaScript without our native build, loads the TrueType files.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type { FontSource } from 'expo-font';

import { fonts } from './fontNames';

const inExpoGo = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;

export const fontFiles: Record<string, FontSource> = inExpoGo
  ? {
      [fonts.regular]: require('../assets/fonts/Poppins-Regular.ttf'),
      [fonts.semi]: require('../assets/fonts/Poppins-SemiBold.ttf'),
      [fonts.bold]: require('../assets/fonts/Poppins-Bold.ttf'),
      [fonts.italic]: require('../assets/fonts/Poppins-SemiBoldItalic.ttf'),
    }
  : {};
