// The one virtualised list of SIM rows on the phones (the web draws its own, SimList.web.tsx).
// Rows have one height, so the list is laid out by arithmetic and stays smooth with tens of
// thousands of cards; that height grows with the system's font size, so large text is never
// clipped.
import { useCallback, useMemo } from 'react';
import { type CellRendererProps, FlatList, useWindowDimensions } from 'react-native';

import SimCell, { type CellProps } from './SimCell';
import { scaledRowHeight, type SimListProps } from './simListProps';

export type { SimListProps } from './simListProps';

const byPosition = (_item: unknown, index: number) => String(index);

// The list knows every row's place from `getItemLayout`, so its cells need not report their
// layout. Each cell is the row's box itself, one element fewer per row.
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
  const itemHeight = scaledRowHeight(baseHeight, textHeight, fontScale);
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
