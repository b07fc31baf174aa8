// Grows the touch area of a control drawn smaller than a finger (44 points) without moving the
// drawing: padding widens what takes the tap, an equal negative margin gives the room back.
// (Padding works on every platform; hitSlop has no effect on the web.)
import type { ViewStyle } from 'react-native';

export const FINGER = 44;

export function touchArea(width: number, height = width): ViewStyle {
  const x = Math.max(0, Math.ceil((FINGER - width) / 2));
  const y = Math.max(0, Math.ceil((FINGER - height) / 2));
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}
