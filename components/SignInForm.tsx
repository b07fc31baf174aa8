// The form both sign-in screens share: logo, one captioned field and the submit button.
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StatusBar,
  type StatusBarStyle,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors, fonts } from '../app/theme';
import { FINGER } from './touchArea';

const logo = require('../assets/logo.png');

export type SignInFormProps = {
  icon: ImageSourcePropType;
  caption: string;
  value: string;
  onChangeText: (text: string) => void;
  buttonLabel: string;
  onSubmit: () => void;
  barStyle: StatusBarStyle;
};

export default function SignInForm(props: SignInFormProps) {
  const { icon, caption, value, onChangeText, buttonLabel, onSubmit, barStyle } = props;
  return (
    <View style={styles.screen}>
      <StatusBar translucent={false} barStyle={barStyle} />
      <View style={styles.band}>
        <Image source={logo} style={styles.logo} />
      </View>
      <View style={[styles.band, styles.fieldRow]}>
        <Image source={icon} style={styles.fieldIcon} />
        <View style={styles.field}>
          <Text style={styles.caption}>{caption}</Text>
          <TextInput
            accessibilityLabel={caption}
            style={styles.input}
            value={value}
            onChangeText={onChangeText}
            keyboardType="phone-pad"
            returnKeyType="done"
          />
        </View>
      </View>
      <View style={styles.band}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonLabel}
          onPress={onSubmit}
          style={styles.button}
        >
          <Text style={styles.buttonLabel}>{buttonLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  band: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 200, height: 100, resizeMode: 'contain' },
  fieldRow: { flexDirection: 'row', paddingHorizontal: 10 },
  fieldIcon: { width: 35, height: 35, resizeMode: 'contain', marginRight: 10 },
  field: { width: '80%' },
  caption: { fontFamily: fonts.regular, fontSize: 14, color: colors.menuText },
  input: {
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.button,
    paddingVertical: 6,
    minHeight: FINGER,
  },
  button: {
    alignSelf: 'stretch',
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.button,
  },
  buttonLabel: { fontFamily: fonts.semi, fontSize: 13, color: colors.white },
});
