// One sign-in step: its form, or the busy view while a request runs, and the dialog of the
// server's answer (or of the step's own notice, e.g. no answer at all) while this step is the
// one in front.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, type TextInput, View } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { dialogMessage } from '../../api/operations/session';
import { colors } from '../../app/theme';
import Busy, { type BusyProps } from '../../components/Busy';
import ConfirmAlert from '../../components/ConfirmAlert';
import SignInForm, { type SignInFormProps } from '../../components/SignInForm';

type Props = SignInFormProps & {
  // The busy view differs between the steps: its background and spinner.
  busy: Pick<BusyProps, 'background' | 'size' | 'color'>;
  hideAlert: (visible: false, shown: string) => void;
  // The step's own message, shown before the server's until `hideNotice`.
  notice: string | null;
  hideNotice: () => void;
};

export default function SignInStep({ busy, hideAlert, notice, hideNotice, ...form }: Props) {
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const message = useAppSelector(dialogMessage);
  // Both sign-in screens read the one answer; only the screen in front shows its dialog.
  const focused = useIsFocused();
  // The busy view replaced the field while the request ran, so the dialog cannot hand the focus
  // back to it: the field takes it again once the dialog is dismissed, to correct what was typed.
  // (After the dialog has gone: while it closes it puts the focus back where it found it.)
  const field = useRef<TextInput>(null);
  const refocus = useRef(false);
  const dismiss = (visible: false, shown: string) => {
    refocus.current = true;
    hideAlert(visible, shown);
  };
  useEffect(() => {
    if (message !== null || !refocus.current) return;
    refocus.current = false;
    field.current?.focus();
  }, [message]);

  return (
    <View style={styles.screen}>
      {isFeching ? (
        <Busy {...busy}>
          <StatusBar backgroundColor={colors.button} barStyle="dark-content" />
        </Busy>
      ) : (
        <SignInForm {...form} inputRef={field} />
      )}
      {focused && notice !== null ? (
        <ConfirmAlert type="Login" message={notice} hideAlert={hideNotice} />
      ) : focused && message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={dismiss} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
