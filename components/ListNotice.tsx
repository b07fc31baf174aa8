// What a list shows in place of rows: that it could not be loaded, or that it has none, so an
// empty list or a "0" is never read as "none" when the load failed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import { FINGER } from './touchArea';

export const listFailed = 'No se pudo cargar la lista';
export const noResults = 'Sin resultados';
export const noCards = 'No hay chips';

// `onRetry`: loads the list again. A list that failed on a screen that stays mounted (a drawer
// entry) and has no pull-to-refresh could otherwise only be left, once the server is back.
type Props = { text: string; onDark?: boolean; onRetry?: () => void };

export default function ListNotice({ text, onDark = false, onRetry }: Props) {
  const notice = (
    <Text accessibilityRole="text" style={[styles.notice, onDark && styles.onDark]}>
      {text}
    </Text>
  );
  if (!onRetry) return notice;
  return (
    <View style={styles.withRetry}>
      {notice}
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={[styles.retry, onDark && styles.retryOnDark]}
      >
        <Text style={[styles.retryLabel, onDark && styles.onDark]}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.menuText,
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 15,
  },
  onDark: { color: colors.white },
  withRetry: { alignItems: 'center' },
  retry: {
    minWidth: 150,
    minHeight: FINGER,
    paddingHorizontal: 20,
    borderRadius: FINGER / 2,
    borderWidth: 2,
    borderColor: colors.menuText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryOnDark: { borderColor: colors.white },
  retryLabel: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.menuText },
});
