// The one virtualised list of SIM rows. Rows have a fixed height, so the list is laid out by
// arithmetic and stays smooth with tens of thousands of cards.
import type { ReactElement } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, View, type ViewStyle } from 'react-native';

type Props<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  // Height of one row including its margins; every row must take exactly this much.
  itemHeight: number;
  keyExtractor?: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListEmptyComponent?: ReactElement;
  accessibilityLabel?: string;
};

const byPosition = (_item: unknown, index: number) => String(index);

export default function SimList<T>({
  data,
  renderItem,
  itemHeight,
  keyExtractor = byPosition,
  style,
  contentContainerStyle,
  ListEmptyComponent,
  accessibilityLabel,
}: Props<T>) {
  return (
    <FlatList
      data={data}
      // Each row sits in a box of exactly the height the layout arithmetic assumes.
      renderItem={(info) => (
        <View style={{ height: itemHeight, justifyContent: 'center', overflow: 'hidden' }}>
          {renderItem(info)}
        </View>
      )}
      keyExtractor={keyExtractor}
      getItemLayout={(_rows, index) => ({
        length: itemHeight,
        offset: itemHeight * index,
        index,
      })}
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
    />
  );
}
