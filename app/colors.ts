// Brand colours: the violets of headers, buttons and the app's icon, and the neutral tones.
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
  warning: '#767676',
  divider: '#d9d9d9',
  danger: '#d32f2f',
} as const;
