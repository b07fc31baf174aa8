// Barcode scanners that type like a keyboard, on phones: the system hands a hardware keyboard's
// keys only to a focused text field, so an invisible one (that never raises the on-screen
// keyboard) takes them while no other field has focus, and each line ending in Enter is one scan.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { minCodeLength } from './keyBurst';

type Props = {
  // The host's scan handler; undefined while the host drops scans.
  onScan?: (code: string) => void;
};

const refocusDelayMs = 300;

export default function HardwareScanner({ onScan }: Props) {
  const focused = useIsFocused();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const refocusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A refocus still pending when the screen goes must not touch a field that is gone.
  useEffect(() => () => clearTimeout(refocusTimer.current), []);

  if (!focused) return null;

  const submit = () => {
    const code = text.trim();
    setText('');
    if (code.length >= minCodeLength) onScan?.(code);
  };

  // Back to listening once the field that took the focus (the manual code dialog's) lets it go.
  const refocus = () => {
    clearTimeout(refocusTimer.current);
    refocusTimer.current = setTimeout(() => {
      if (!TextInput.State.currentlyFocusedInput()) input.current?.focus();
    }, refocusDelayMs);
  };

  return (
    <TextInput
      ref={input}
      testID="lector-de-codigos"
      value={text}
      onChangeText={setText}
      onSubmitEditing={submit}
      onBlur={refocus}
      submitBehavior="submit"
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
});
