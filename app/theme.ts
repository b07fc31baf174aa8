// Brand colours and the registered font faces shared by every screen.
export const colors = {
  primary: '#6725f5',
  button: '#4C2EDB',
  busy: '#6F34ED',
  busyBar: '#6f34ed',
  loginBusy: 'rgba(76, 46, 219, 0.9)',
  passwordBusy: 'rgba(255, 255, 255, 0.5)',
  white: '#ffffff',
  text: '#000000',
  menuText: '#4d4d4d',
  warning: '#777',
  divider: '#d9d9d9',
  danger: '#d32f2f',
} as const;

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
