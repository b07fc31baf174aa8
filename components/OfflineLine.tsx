// A thin line under the header while the device reports no network: requests will not reach the
// server until it comes back, and the user should know before pressing anything.
import { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';

export const offlineLine = 'Sin conexión a internet';

export default function OfflineLine() {
  // null while not known yet: nothing is said until the device reports.
  const { isConnected } = useNetInfo();
  if (isConnected !== false) return null;
  return (
    <View style={styles.line} role="status">
      <Text style={styles.text}>{offlineLine}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { backgroundColor: colors.text, paddingVertical: 3, alignItems: 'center' },
  text: { fontFamily: fonts.regular, fontSize: textSize.caption, color: colors.white },
});
