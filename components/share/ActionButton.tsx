// The outlined white button of the export and share actions.
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors, fonts, textSize } from '../../app/theme';

type Props = {
  label: string;
  onPress: () => void;
  /**
   * Stops presses, tells assistive technology, and dims the button just as a press does.
   */
  disabled?: boolean;
  /**
   * Applied over the base look, so it can replace values such as minWidth, but under the dimming,
   * whose opacity wins while pressed or disabled.
   */
  style?: StyleProp<ViewStyle>;
};

export default function ActionButton({ label, onPress, disabled = false, style }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * With flex 1, buttons in the same row share its width. The radius is half the minimum height,
 * which gives round ends at 44.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    minHeight: 44,
    marginHorizontal: 6,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  dimmed: { opacity: 0.6 },
  label: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.white },
});
