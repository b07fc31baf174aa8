// Sharing a text on phones: the system share sheet, which offers messaging, mail and the rest.
import { Share, StyleSheet, View } from 'react-native';

import ActionButton from './ActionButton';

type Props = { title: string; fileName: string; text: string };

export default function ShareTextButtons({ title, text }: Props) {
  return (
    <View style={styles.row}>
      <ActionButton
        label="Compartir"
        onPress={() => void Share.share({ title, message: text }).catch(() => undefined)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
