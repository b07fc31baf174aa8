// A browser has no pull-to-refresh on these lists: a button reloads them instead.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../app/theme';
import type { RefreshButtonProps } from './RefreshButton';
import { FINGER } from './touchArea';

/**
 * One flag drives both the disabled state and what a screen reader hears, and leaving it out
 * counts as idle. The host must clear it when its load ends, or the button stays dead.
 */
export default function RefreshButton({ onPress, busy = false, color, style }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Actualizar"
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Feather name="refresh-cw" size={22} color={color ?? colors.white} />
    </Pressable>
  );
}

/**
 * Half of the side as radius makes a circle. The host's style comes later in the array, so a size
 * given there needs its own radius.
 */
const styles = StyleSheet.create({
  button: {
    width: FINGER,
    height: FINGER,
    borderRadius: FINGER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
