// The four Poppins faces for the web: WOFF2 subsets made by scripts/fonts.mjs, a tenth of the
// TrueType files, so the sign-in page shows its text sooner.
import bold from '../assets/fonts/web/Poppins-Bold.woff2';
import regular from '../assets/fonts/web/Poppins-Regular.woff2';
import semi from '../assets/fonts/web/Poppins-SemiBold.woff2';
import italic from '../assets/fonts/web/Poppins-SemiBoldItalic.woff2';
import { fonts } from './fontNames';

export const fontFiles = {
  [fonts.regular]: regular,
  [fonts.semi]: semi,
  [fonts.bold]: bold,
  [fonts.italic]: italic,
} as const;
