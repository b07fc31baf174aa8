// A plain screen that shows only its title, for routes whose own screen comes later.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';

export default function TitledScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  title: { fontFamily: fonts.semi, fontSize: textSize.heading, color: colors.primary },
});
