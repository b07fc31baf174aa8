// The row of one SIM card in a list: the card picture, the "#ICCID" line, the phone line, and a
// corner with a grey label and its value (the activation date, the expiry). Rows take only plain
// values and a handler shared by all rows, so a long list redraws only the rows that change.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { phoneLine } from '../app/format';
import { colors, fonts, textSize } from '../app/theme';
import SimPicture from './SimPicture';
import type { SimRowProps } from './simRowProps';
import { FINGER, touchArea } from './touchArea';

function SimRow({ iccid, phone, cornerLabel, cornerValue, labelFirst, onPressIccid }: SimRowProps) {
  const iccidLine = <Text style={styles.iccid}>{`#ICCID ${iccid} `}</Text>;
  const label = (
    <Text key="label" style={styles.cornerLabel}>
      {cornerLabel}
    </Text>
  );
  const value = (
    <Text key="value" style={styles.cornerValue}>
      {cornerValue}
    </Text>
  );
  return (
    <View style={styles.row}>
      <SimPicture width={36} height={36} marginRight={12} />
      <View style={styles.lines}>
        {onPressIccid ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copiar ICCID ${iccid}`}
            onPress={() => onPressIccid(iccid)}
            style={styles.iccidTouch}
          >
            {iccidLine}
          </Pressable>
        ) : (
          iccidLine
        )}
        <View style={styles.second}>
          <Text style={styles.phone}>{phoneLine(phone)}</Text>
          <View style={styles.corner}>{labelFirst ? [label, value] : [value, label]}</View>
        </View>
      </View>
    </View>
  );
}

export default memo(SimRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 8,
    marginHorizontal: 12,
    marginVertical: 5,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  lines: { flex: 1 },
  iccidTouch: touchArea(FINGER, 21),
  iccid: { fontFamily: fonts.semi, fontSize: textSize.body, color: colors.text },
  second: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 4,
  },
  phone: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.text },
  corner: { alignItems: 'flex-end' },
  cornerLabel: { fontFamily: fonts.regular, fontSize: textSize.mini, color: colors.warning },
  cornerValue: { fontFamily: fonts.regular, fontSize: textSize.note, color: colors.text },
});
