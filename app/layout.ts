// The readable column: on tablets and desktops a screen's content keeps to a phone-like width,
// centred, instead of spreading its rows and its camera across the window.
import type { ViewStyle } from 'react-native';

export const READABLE_WIDTH = 600;

export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};
