// The names under which the four Poppins faces are registered; every text style names one.
export const fonts = {
  regular: 'poppis',
  semi: 'poppis-semi',
  bold: 'poppis-bold',
  italic: 'poppis-italic',
} as const;
