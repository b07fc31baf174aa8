// Under the number field: the way back to the code screen while a code sent to this number is
// still valid, and the privacy policy.
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, textSize } from '../../app/theme';
import { privacyPolicyUrl } from '../../api/privacy';
import { FINGER } from '../../components/touchArea';

/**
 * The caller decides whether a code is still valid by passing `onHaveCode` or leaving it out;
 * without it that button is not drawn.
 */
type Props = { onHaveCode?: () => void };

export default function LoginLinks({ onHaveCode }: Props) {
  // If the policy cannot be opened, nothing happens and no notice appears. The empty catch is
  // needed because `void` discards the promise, which would leave a rejection unhandled.
  return (
    <View style={styles.links}>
      {onHaveCode ? (
        <Pressable accessibilityRole="button" onPress={onHaveCode} style={styles.link}>
          <Text style={styles.label}>Ya tengo un código</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Aviso de privacidad"
        onPress={() => void Linking.openURL(privacyPolicyUrl()).catch(() => undefined)}
        style={styles.link}
      >
        <Text style={[styles.label, styles.quiet]}>Aviso de privacidad</Text>
      </Pressable>
    </View>
  );
}

/**
 * `quiet` is applied after `label`, so its font and colour win while the size and underline
 * remain.
 */
const styles = StyleSheet.create({
  links: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', columnGap: 20 },
  link: { minHeight: FINGER, justifyContent: 'center' },
  label: {
    fontFamily: fonts.semi,
    fontSize: textSize.body,
    color: colors.button,
    textDecorationLine: 'underline',
  },
  quiet: { fontFamily: fonts.regular, color: colors.menuText },
});
