// iOS finds a face embedded in the build by its PostScript name, which the font file itself sets;
// Android and the web register the faces under our own names (app.config.ts, fontFiles.web.ts).
export const fonts = {
  regular: 'Poppins-Regular',
  semi: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
  italic: 'Poppins-SemiBoldItalic',
} as const;
