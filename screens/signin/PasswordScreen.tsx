// Sign-in, second step: the SMS access code, exchanged for an API key and a server session.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { colors } from '../../app/theme';
import {
  clearAlert,
  generateKey,
  getUserKey,
  getUserPhone,
  InitVendor,
} from '../../api/operations/session';
import { useOneAtATime } from '../../components/useOneAtATime';
import { resetRoot } from '../../navigation/rootReset';
import type { SignInStackParamList } from '../../navigation/routes';
import { isSuccess, numberAndKey } from './answer';
import SignInStep from './SignInStep';

type Props = NativeStackScreenProps<SignInStackParamList, 'Password'>;

const protectIcon = require('../../assets/icons/protect.png');

export default function PasswordScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');

  // One sign-in at a time: a second press would send the code again, and its refusal could
  // overwrite the key that the first exchange stored.
  const signIn = useOneAtATime(async () => {
    const numero: unknown = await dispatch(getUserPhone());
    const keyAnswer: unknown = await dispatch(
      generateKey(typeof numero === 'string' ? numero : '', code),
    );
    if (!isSuccess(keyAnswer)) return;
    const stored: unknown = await dispatch(getUserKey());
    const session: unknown = await dispatch(InitVendor(numberAndKey(stored)));
    // A fresh main navigation: nothing of an earlier session's drawer survives the sign-in.
    if (isSuccess(session)) resetRoot(navigation, 'App');
  });

  const hideAlert = () => {
    dispatch(clearAlert(false));
  };

  return (
    <SignInStep
      busy={{ background: colors.passwordBusy }}
      hideAlert={hideAlert}
      icon={protectIcon}
      caption="Código"
      value={code}
      onChangeText={setCode}
      buttonLabel="INICIAR SESIÓN"
      onSubmit={signIn}
      barStyle="light-content"
    />
  );
}
