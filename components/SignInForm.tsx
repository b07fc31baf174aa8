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
  type TextInputProps,
  View,
} from 'react-native';
import type { ReactNode, Ref } from 'react';

import { colors, fonts, textSize } from '../app/theme';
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
  // The keypad and autofill of the field: the phone keypad for a number, digits for a code.
  field: Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'textContentType'>;
  // Shown under the field: where the code went, and the way back.
  note?: ReactNode;
  inputRef?: Ref<TextInput>;
  // The field takes the focus when the step opens (the code, once it has been sent).
  autoFocus?: boolean;
};

export default function SignInForm(props: SignInFormProps) {
  const { icon, caption, value, onChangeText, buttonLabel, onSubmit, barStyle, field, note } =
    props;
  const { inputRef, autoFocus } = props;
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
            ref={inputRef}
            autoFocus={autoFocus}
            accessibilityLabel={caption}
            style={styles.input}
            value={value}
            onChangeText={onChangeText}
            {...field}
            returnKeyType="done"
            // The keyboard's done key (Enter on the web) does what the button does.
            onSubmitEditing={onSubmit}
          />
          {note}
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
  caption: { fontFamily: fonts.regular, fontSize: textSize.body, color: colors.menuText },
  input: {
    fontFamily: fonts.regular,
    fontSize: textSize.button,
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
  buttonLabel: { fontFamily: fonts.semi, fontSize: textSize.note, color: colors.white },
});
