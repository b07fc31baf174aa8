// The search box of the list screens: it keeps what is typed and hands every change to the search.
import { useState } from 'react';
import { StyleSheet, type StyleProp, TextInput, type TextStyle } from 'react-native';

import { colors, fonts, textSize } from '../app/theme';

type Props = {
  onChangeText: (text: string) => void;
  // The screen's placement of the box (margins, width, background).
  style?: StyleProp<TextStyle>;
};

export default function SearchField({ onChangeText, style }: Props) {
  const [text, setText] = useState('');
  return (
    <TextInput
      accessibilityLabel="Buscar"
      placeholder="Buscar"
      placeholderTextColor={colors.warning}
      value={text}
      onChangeText={(typed) => {
        setText(typed);
        onChangeText(typed);
      }}
      autoCorrect={false}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 44,
    // A column whose list overflows would otherwise squeeze the box on the web.
    flexShrink: 0,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.divider,
    fontFamily: fonts.regular,
    fontSize: textSize.field,
    color: colors.text,
  },
});
