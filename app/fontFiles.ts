// The four Poppins faces as the phones embed them, keyed by the names every text style uses.
import { fonts } from './fontNames';

export const fontFiles = {
  [fonts.regular]: require('../assets/fonts/Poppins-Regular.ttf'),
  [fonts.semi]: require('../assets/fonts/Poppins-SemiBold.ttf'),
  [fonts.bold]: require('../assets/fonts/Poppins-Bold.ttf'),
  [fonts.italic]: require('../assets/fonts/Poppins-SemiBoldItalic.ttf'),
} as const;
