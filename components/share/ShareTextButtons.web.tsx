// Sharing a text on the web, which has no share sheet everywhere: copy it, or download it as a file.
import * as Clipboard from 'expo-clipboard';
import { StyleSheet, View } from 'react-native';

import { showNotice } from '../alert';
import ActionButton from './ActionButton';
import { downloadFile } from './download.web';

type Props = { title: string; fileName: string; text: string };

export const copiedText = 'Texto copiado en el portapapeles';

async function copy(text: string) {
  const written = await Clipboard.setStringAsync(text).catch(() => false);
  if (written) showNotice(copiedText);
}

export default function ShareTextButtons({ fileName, text }: Props) {
  return (
    <View style={styles.row}>
      <ActionButton label="Copiar" style={styles.button} onPress={() => void copy(text)} />
      <ActionButton
        label="Descargar"
        style={styles.button}
        onPress={() => downloadFile(fileName, text, 'text/plain;charset=utf-8')}
      />
    </View>
  );
}

// Side by side and of one width while both labels fit; on a narrow screen (a zoomed page) each
// takes a row of its own rather than let a label spill over its outline.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  button: { minWidth: 'auto' },
});
