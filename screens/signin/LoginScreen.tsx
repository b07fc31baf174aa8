// Sign-in, first step: the phone number to which the server sends an access code by SMS.
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { colors, fontFiles } from '../../app/theme';
import { clearAlert, generateToken } from '../../api/operations/session';
import { requestCameraPermission } from '../../components/camera/permission';
import ConfirmAlert from '../../components/ConfirmAlert';
import SignInForm from '../../components/SignInForm';
import type { SignInStackParamList } from '../../navigation/routes';
import { isSuccess, messageOf } from './answer';

type Props = NativeStackScreenProps<SignInStackParamList, 'Login'>;

// The server's refusal after too many code requests; the last code sent stays valid.
const TOO_MANY_CODES = 'Ha superado el numero de peticiones de tokens';

const phoneIcon = require('../../assets/icons/ic_phone.png');

export default function LoginScreen({ navigation }: Props) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const dispatch = useAppDispatch();
  const isFeching = useAppSelector((state) => state.data.isFeching);
  const message = messageOf(useAppSelector((state) => state.data.data));
  // Both sign-in screens read the one answer; only the screen in front shows its dialog.
  const focused = useIsFocused();
  const [phone, setPhone] = useState('');

  useEffect(() => {
    void requestCameraPermission();
  }, []);

  const showCodeScreen = () =>
    navigation.reset({ index: 1, routes: [{ name: 'Login' }, { name: 'Password' }] });

  const requestCode = async () => {
    const answer: unknown = await dispatch(generateToken(phone));
    if (isSuccess(answer)) showCodeScreen();
  };

  const hideAlert = (_visible: false, shown: string) => {
    dispatch(clearAlert(false));
    if (shown === TOO_MANY_CODES) showCodeScreen();
  };

  // A face that cannot load must not leave the screen blank: the platform font stands in.
  if (!fontsLoaded && !fontError) return null;

  return (
    <View style={styles.screen}>
      {isFeching ? (
        <View style={styles.busy} accessibilityLabel="Cargando" aria-busy>
          <StatusBar backgroundColor={colors.button} barStyle="dark-content" />
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : (
        <SignInForm
          icon={phoneIcon}
          caption="Número"
          value={phone}
          onChangeText={setPhone}
          buttonLabel="INICIAL SESIÓN"
          onSubmit={requestCode}
          barStyle="dark-content"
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
    backgroundColor: colors.loginBusy,
  },
});
