// One icon button of a header's right side, named for assistive technology by its label.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../app/theme';

type Props = {
  label: string;
  /**
   * Taken from the icon set's own props, so a name the set does not have fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  onPress: () => void;
};

/**
 * The 26-point icon with 8 of padding on both sides makes 42, so minWidth raises the box to 44.
 * The hitSlop adds 6 on each side, for a touch width of up to 56.
 */
export default function HeaderIconButton({ label, icon, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.area}
    >
      <MaterialIcons name={icon} size={26} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
