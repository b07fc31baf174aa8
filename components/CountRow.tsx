// The row of one card in a count: the card picture, its ICCID and a note (its outcome or reason).
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';
import SimPicture from './SimPicture';

type Props = { iccid: string; note: string };

/**
 * The row is read as one element, for example "ICCID 123, Activada". The label carries the whole
 * note, even where the drawn one is cut to a single line.
 */
export default function CountRow({ iccid, note }: Props) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`ICCID ${iccid}, ${note}`}>
      <SimPicture width={28} height={36} marginRight={12} />
      <View style={styles.lines}>
        <Text style={styles.iccid}>{iccid}</Text>
        <Text style={styles.note} numberOfLines={1}>
          {note}
        </Text>
      </View>
    </View>
  );
}

/**
 * The picture and its margin take 28 + 12 = 40 of the row's inner width; lines takes the rest,
 * which is what bounds a long note.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 4,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  lines: { flex: 1 },
  iccid: { fontFamily: fonts.semi, fontSize: textSize.field, color: colors.text },
  note: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.menuText },
});
