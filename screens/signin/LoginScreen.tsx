// Sign-in, first step: the phone number to which the server sends an access code by SMS.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { colors, fontFiles } from '../../app/theme';
import { clearAlert, credentialsProblem, generateToken } from '../../api/operations/session';
import { requestCameraPermission } from '../../components/camera/permission';
import { noAnswer } from '../../components/noAnswer';
import { useOneAtATime } from '../../components/useOneAtATime';
import type { SignInStackParamList } from '../../navigation/routes';
import { isSilentRefusal, isSuccess, refusedWithoutReason, waitOf } from './answer';
import SignInStep from './SignInStep';

type Props = NativeStackScreenProps<SignInStackParamList, 'Login'>;

// The server's refusal after too many code requests; the last code sent stays valid.
const TOO_MANY_CODES = 'Ha superado el numero de peticiones de tokens';

// Keys of the screens each code request creates afresh.
let resets = 0;

const phoneIcon = require('../../assets/icons/ic_phone.png');
const phoneField = { keyboardType: 'phone-pad', autoComplete: 'tel' } as const;

export default function LoginScreen({ navigation }: Props) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState('');
  // The wait that the last refused request gave, handed to the code screen after its dialog.
  const wait = useRef<number | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    void requestCameraPermission();
  }, []);

  // Both screens afresh, in the stack that is already there: the browser sees one more screen
  // (so its Back returns to Login) rather than a new stack taking the place of the old one.
  const showCodeScreen = (espera?: number) => {
    resets += 1;
    navigation.reset({
      ...navigation.getState(),
      stale: false,
      index: 1,
      routes: [
        { name: 'Login', key: `Login-${resets}` },
        { name: 'Password', key: `Password-${resets}`, params: espera ? { espera } : undefined },
      ],
    });
  };

  // One code per tap: every request sends an SMS and spends one of the few allowed, and only the
  // newest code is accepted.
  const requestCode = useOneAtATime(async () => {
    const problem = dispatch(credentialsProblem());
    if (problem) {
      setNotice(problem);
      return;
    }
    const answer: unknown = await dispatch(generateToken(phone));
    wait.current = waitOf(answer);
    if (answer === undefined) setNotice(noAnswer);
    else if (isSuccess(answer)) showCodeScreen();
    else if (isSilentRefusal(answer)) setNotice(refusedWithoutReason);
  });

  const hideAlert = (_visible: false, shown: string) => {
    dispatch(clearAlert(false));
    if (shown === TOO_MANY_CODES) showCodeScreen(wait.current);
  };

  // A face that cannot load must not leave the screen blank: the platform font stands in.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SignInStep
      busy={{ background: colors.loginBusy, size: 'large', color: colors.white }}
      hideAlert={hideAlert}
      notice={notice}
      hideNotice={() => setNotice(null)}
      icon={phoneIcon}
      caption="Número"
      value={phone}
      onChangeText={setPhone}
      buttonLabel="INICIAL SESIÓN"
      onSubmit={requestCode}
      barStyle="dark-content"
      field={phoneField}
    />
  );
}
