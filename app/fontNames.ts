// The names under which the four Poppins faces are registered; every text style names one. On
// Android the build registers them under these names (the font plugin in app.config.ts); iOS has
// its own file, fontNames.ios.ts.
export const fonts = {
  regular: 'poppis',
  semi: 'poppis-semi',
  bold: 'poppis-bold',
  italic: 'poppis-italic',
} as const;
