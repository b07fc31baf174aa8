// The user form's map on Android. Its maps need a key fixed at build time; a build without one
// would show an empty grey box (or stop the app), so it says so instead.
import { StyleSheet, Text, View } from 'react-native';

import { ANDROID_MAP_KEY_SET } from '../api/settings';
import { colors, fonts, textSize } from '../app/theme';
import NativeMap, { type MapProps } from './NativeMap';

export type { Coordinate, MapProps, Region } from './NativeMap';

export default function Map(props: MapProps) {
  if (!ANDROID_MAP_KEY_SET) {
    return (
      <View accessible accessibilityRole="alert" style={styles.notice}>
        <Text style={styles.text}>
          El mapa no está disponible en esta versión de la aplicación. Avise a soporte.
        </Text>
      </View>
    );
  }
  return <NativeMap {...props} />;
}

const styles = StyleSheet.create({
  notice: {
    minHeight: 120,
    width: '100%',
    justifyContent: 'center',
    padding: 16,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: 8,
  },
  text: {
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.text,
    textAlign: 'center',
  },
});
