// The look of the record lists opened from the stock's header buttons (past counts, transfer
// history): white cards on the brand violet, a bold first line and plain lines under it.
import { StyleSheet } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';

export const recordListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  content: { paddingVertical: 8 },
  row: {
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 5,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  headline: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.text },
  line: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.menuText },
});
