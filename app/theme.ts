// Brand colours and the registered font faces shared by every screen.
// The colours live in their own module so the native build configuration can read them too.
export { colors } from './colors';

export const fonts = {
  regular: 'poppis',
  semi: 'poppis-semi',
  bold: 'poppis-bold',
  italic: 'poppis-italic',
} as const;

// The four Poppins files, keyed by the names every text style uses.
export const fontFiles = {
  [fonts.regular]: require('../assets/fonts/Poppins-Regular.ttf'),
  [fonts.semi]: require('../assets/fonts/Poppins-SemiBold.ttf'),
  [fonts.bold]: require('../assets/fonts/Poppins-Bold.ttf'),
  [fonts.italic]: require('../assets/fonts/Poppins-SemiBoldItalic.ttf'),
} as const;
