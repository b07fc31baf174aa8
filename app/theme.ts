// Brand colours, the type scale and the registered font faces shared by every screen.
// The colours live in their own module so the native build configuration can read them too.
export { colors } from './colors';

export { fonts } from './fontNames';

// The four Poppins files, keyed by the names every text style uses (WOFF2 subsets on the web).
export { fontFiles } from './fontFiles';

// The sizes every text style takes.
export { textSize } from './typography';
