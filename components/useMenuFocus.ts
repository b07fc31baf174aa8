// Phones keep a closed drawer out of the screen reader's reach on their own (see
// useMenuFocus.web.ts).
import type { RefObject } from 'react';
import type { View } from 'react-native';

export function useMenuFocus(
  _menu: RefObject<View | null>,
  _open: boolean,
  _close: () => void,
): void {}
