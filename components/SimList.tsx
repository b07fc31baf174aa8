// The one virtualised list of SIM rows. Rows have one height, so the list is laid out by
// arithmetic and stays smooth with tens of thousands of cards; that height grows with the
// system's font size, so large text is never clipped.
import { type ReactElement, useCallback, useMemo } from 'react';
import {
  type CellRendererProps,
  FlatList,
  type ListRenderItem,
  type StyleProp,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import SimCell, { type CellProps } from './SimCell';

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

const byPosition = (_item: unknown, index: number) => String(index);

// The list knows every row's place from `getItemLayout`, so its cells need not report their
// layout: on the web each report is a forced layout of the page per row drawn, which is what made
// a fast scroll stutter. Each cell is the row's box itself, one element fewer per row.
function cellOf(height: number) {
  return function Cell({ children, onFocusCapture }: CellRendererProps<unknown>) {
    return (
      <SimCell height={height} onFocusCapture={onFocusCapture as CellProps['onFocusCapture']}>
        {children}
      </SimCell>
    );
  };
}

export default function SimList<T>({
  data,
  renderItem,
  itemHeight: baseHeight,
  textHeight,
  keyExtractor = byPosition,
  style,
  contentContainerStyle,
  ListEmptyComponent,
  accessibilityLabel,
  focusable = false,
}: SimListProps<T>) {
  const { fontScale } = useWindowDimensions();
  const itemHeight = Math.ceil(baseHeight + textHeight * Math.max(0, fontScale - 1));
  // Each row sits in a box of exactly the height the layout arithmetic assumes.
  const Cell = useMemo(() => cellOf(itemHeight), [itemHeight]);
  const layoutOf = useCallback(
    (_rows: ArrayLike<T> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: itemHeight * index,
      index,
    }),
    [itemHeight],
  );
  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={layoutOf}
      CellRendererComponent={Cell}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      updateCellsBatchingPeriod={30}
      windowSize={7}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      style={style}
      contentContainerStyle={contentContainerStyle}
      ListEmptyComponent={ListEmptyComponent}
      accessibilityLabel={accessibilityLabel}
      tabIndex={focusable ? 0 : undefined}
    />
  );
}
