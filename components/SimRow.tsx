// The row of one SIM card in a list: the card picture, the "#ICCID" line, the phone line, and a
// corner with a grey label and its value (the activation date, the expiry).
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { phoneLine } from '../app/format';
import { colors, fonts } from '../app/theme';
import { FINGER, touchArea } from './touchArea';

const simPicture = require('../assets/icons/ic_sim_detail.png');

type Props = {
  iccid: string;
  phone: string | number | null | undefined;
  corner: { label: string; value: string; labelFirst?: boolean };
  // When given, the ICCID line is a button (the inventory copies the ICCID with it).
  onPressIccid?: () => void;
};

export default function SimRow({ iccid, phone, corner, onPressIccid }: Props) {
  const iccidLine = <Text style={styles.iccid}>{`#ICCID ${iccid} `}</Text>;
  const label = (
    <Text key="label" style={styles.cornerLabel}>
      {corner.label}
    </Text>
  );
  const value = (
    <Text key="value" style={styles.cornerValue}>
      {corner.value}
    </Text>
  );
  return (
    <View style={styles.row}>
      <Image source={simPicture} style={styles.picture} />
      <View style={styles.lines}>
        {onPressIccid ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Copiar ICCID ${iccid}`}
            onPress={onPressIccid}
            style={styles.iccidTouch}
          >
            {iccidLine}
          </Pressable>
        ) : (
          iccidLine
        )}
        <View style={styles.second}>
          <Text style={styles.phone}>{phoneLine(phone)}</Text>
          <View style={styles.corner}>{corner.labelFirst ? [label, value] : [value, label]}</View>
        </View>
      </View>
    </View>
  );
}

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
  picture: { width: 36, height: 36, resizeMode: 'contain', marginRight: 12 },
  lines: { flex: 1 },
  iccidTouch: touchArea(FINGER, 21),
  iccid: { fontFamily: fonts.semi, fontSize: 14, color: colors.text },
  second: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    marginTop: 4,
  },
  phone: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  corner: { alignItems: 'flex-end' },
  cornerLabel: { fontFamily: fonts.regular, fontSize: 11, color: colors.warning },
  cornerValue: { fontFamily: fonts.regular, fontSize: 13, color: colors.text },
});
