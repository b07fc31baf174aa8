// One sign-in step: its form, or the busy view while a request runs, and the dialog of the
// server's answer while this step is the one in front.
import { useIsFocused } from '@react-navigation/native';
import { StatusBar, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../app/hooks';
import { colors } from '../../app/theme';
import Busy, { type BusyProps } from '../../components/Busy';
import ConfirmAlert from '../../components/ConfirmAlert';
import SignInForm, { type SignInFormProps } from '../../components/SignInForm';
import { messageOf } from './answer';

type Props = SignInFormProps & {
  // The busy view differs between the steps: its background and spinner.
  busy: Pick<BusyProps, 'background' | 'size' | 'color'>;
  hideAlert: (visible: false, shown: string) => void;
};

export default function SignInStep({ busy, hideAlert, ...form }: Props) {
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const message = messageOf(useAppSelector((state) => state.data.data));
  // Both sign-in screens read the one answer; only the screen in front shows its dialog.
  const focused = useIsFocused();

  return (
    <View style={styles.screen}>
      {isFeching ? (
        <Busy {...busy}>
          <StatusBar backgroundColor={colors.button} barStyle="dark-content" />
        </Busy>
      ) : (
        <SignInForm {...form} />
      )}
      {focused && message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={hideAlert} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
