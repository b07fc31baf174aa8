// The other list the scroll benchmark builds the app with, in place of components/SimList.tsx and
// its web file:
// the same props and row boxes on the recycling list, which measures its rows as they draw.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

// Only a type: erased from the build, so it holds wherever the benchmark puts this file.
import type { SimListProps } from '../../components/simListProps';

const byPosition = (_item: unknown, index: number) => String(index);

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
  return (
    <FlashList
      data={data}
      renderItem={(info) => (
        <View style={{ height: itemHeight, justifyContent: 'center', overflow: 'hidden' }}>
          {renderItem({
            item: info.item,
            index: info.index,
            separators: {
              highlight: () => {},
              unhighlight: () => {},
              updateProps: () => {},
            },
          })}
        </View>
      )}
      keyExtractor={keyExtractor}
      drawDistance={itemHeight * 6}
      keyboardShouldPersistTaps="handled"
      style={StyleSheet.flatten(style)}
      contentContainerStyle={StyleSheet.flatten(contentContainerStyle) as never}
      ListEmptyComponent={ListEmptyComponent}
      accessibilityLabel={accessibilityLabel}
      tabIndex={focusable ? 0 : undefined}
    />
  );
}
