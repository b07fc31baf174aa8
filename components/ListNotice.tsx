// What a list shows in place of rows: that it could not be loaded, or that it has none, so an
// empty list or a "0" is never read as "none" when the load failed.
import { StyleSheet, Text } from 'react-native';

import { colors, fonts } from '../app/theme';

export const listFailed = 'No se pudo cargar la lista';
export const noResults = 'Sin resultados';
export const noCards = 'No hay chips';

type Props = { text: string; onDark?: boolean };

export default function ListNotice({ text, onDark = false }: Props) {
  return (
    <Text accessibilityRole="text" style={[styles.notice, onDark && styles.onDark]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.menuText,
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 15,
  },
  onDark: { color: colors.white },
});
