// Sign-in, second step: the SMS access code, exchanged for an API key and a server session.
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors } from '../../app/theme';
import {
  clearAlert,
  generateKey,
  getUserKey,
  getUserPhone,
  InitVendor,
} from '../../api/operations/session';
import ConfirmAlert from '../../components/ConfirmAlert';
import SignInForm from '../../components/SignInForm';
import { resetRoot } from '../../navigation/rootReset';
import type { SignInStackParamList } from '../../navigation/routes';
import { isSuccess, messageOf, numberAndKey } from './answer';

type Props = NativeStackScreenProps<SignInStackParamList, 'Password'>;

const protectIcon = require('../../assets/icons/protect.png');

export default function PasswordScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const message = messageOf(useAppSelector((state) => state.data.data));
  // Both sign-in screens read the one answer; only the screen in front shows its dialog.
  const focused = useIsFocused();
  const [code, setCode] = useState('');

  const signIn = async () => {
    const numero: unknown = await dispatch(getUserPhone());
    const keyAnswer: unknown = await dispatch(
      generateKey(typeof numero === 'string' ? numero : '', code),
    );
    if (!isSuccess(keyAnswer)) return;
    const stored: unknown = await dispatch(getUserKey());
    const session: unknown = await dispatch(InitVendor(numberAndKey(stored)));
    // A fresh main navigation: nothing of an earlier session's drawer survives the sign-in.
    if (isSuccess(session)) resetRoot(navigation, 'App');
  };

  const hideAlert = () => {
    dispatch(clearAlert(false));
  };

  return (
    <View style={styles.screen}>
      {isFeching ? (
        <View style={styles.busy} accessibilityLabel="Cargando" aria-busy>
          <StatusBar backgroundColor={colors.button} barStyle="dark-content" />
          <ActivityIndicator />
        </View>
      ) : (
        <SignInForm
          icon={protectIcon}
          caption="Código"
          value={code}
          onChangeText={setCode}
          buttonLabel="INICIAR SESIÓN"
          onSubmit={signIn}
          barStyle="light-content"
        />
      )}
      {focused && message !== null ? (
        <ConfirmAlert type="Login" message={message} hideAlert={hideAlert} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  busy: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.passwordBusy,
  },
});
