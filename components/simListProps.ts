// What the SIM list takes, the same on every platform.
import type { ReactElement } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';

export type SimListProps<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  // Height of one row including its margins at the standard font size; every row must take
  // exactly this much.
  itemHeight: number;
  // The part of `itemHeight` taken by lines of text, which grows with the font scale.
  textHeight: number;
  keyExtractor?: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListEmptyComponent?: ReactElement;
  accessibilityLabel?: string;
  // For rows that hold no control: the list itself takes the focus so the keyboard can scroll it.
  focusable?: boolean;
};

// The height each row takes at the system's font scale: the text lines grow, the rest does not.
export function scaledRowHeight(itemHeight: number, textHeight: number, fontScale: number): number {
  return Math.ceil(itemHeight + textHeight * Math.max(0, fontScale - 1));
}
