// The box of a checked row, drawn like the native checkbox but without the page's own checkbox
// input: the row around it is the one control a screen reader and the keyboard meet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

type Props = { checked: boolean; color: string };

export default function CheckMark({ checked, color }: Props) {
  return (
    <View
      aria-hidden
      style={[styles.box, checked && { backgroundColor: color, borderColor: color }]}
      testID="check-mark"
    >
      {checked ? <Ionicons name="checkmark" size={12} color="#ffffff" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: '#657786',
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
