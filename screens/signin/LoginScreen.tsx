// Sign-in, first step: the phone number to which the server sends an access code by SMS.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { colors } from '../../app/theme';
import { useFontsReady } from '../../app/useFontsReady';
import {
  clearAlert,
  credentialsProblem,
  generateToken,
  resumeWithSentCode,
  sentCodeFor,
} from '../../api/operations/session';
import { requestCameraPermission } from '../../components/camera/permission';
import { noAnswer } from '../../components/noAnswer';
import { useOneAtATime } from '../../components/useOneAtATime';
import type { SignInStackParamList } from '../../navigation/routes';
import { refusedWithoutReason } from './answer';
import { showCodeScreen } from './codeScreen';
import LoginLinks from './LoginLinks';
import SignInStep from './SignInStep';

type Props = NativeStackScreenProps<SignInStackParamList, 'Login'>;

// The server's refusal after too many code requests; the last code sent stays valid.
const TOO_MANY_CODES = 'Ha superado el numero de peticiones de tokens';

const phoneIcon = require('../../assets/icons/ic_phone.png');
const phoneField = { keyboardType: 'phone-pad', autoComplete: 'tel' } as const;

export default function LoginScreen({ navigation }: Props) {
  const fontsReady = useFontsReady();
  const dispatch = useAppDispatch();
  const [phone, setPhone] = useState('');
  // The wait that the last refused request gave, handed to the code screen after its dialog.
  const wait = useRef<number | undefined>(undefined);
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    void requestCameraPermission();
  }, []);

  // A code sent to the typed number on this device that may still be typed: the way back to it.
  const [checked, setChecked] = useState({ phone: '', valid: false });
  const codeInHand = checked.phone === phone && checked.valid;
  useEffect(() => {
    let alive = true;
    if (phone.trim() === '') return undefined;
    void dispatch(sentCodeFor(phone)).then((sent) => {
      if (alive) setChecked({ phone, valid: sent.valid });
    });
    return () => {
      alive = false;
    };
  }, [dispatch, phone]);

  const toCodeInHand = async () => {
    await dispatch(resumeWithSentCode(phone));
    showCodeScreen(navigation);
  };

  // One code per tap: every request sends an SMS and spends one of the few allowed, and only the
  // newest code is accepted.
  const requestCode = useOneAtATime(async () => {
    const problem = dispatch(credentialsProblem());
    if (problem) {
      setNotice(problem);
      return;
    }
    const result = await dispatch(generateToken(phone));
    // A refusal is told by the data slice's dialog; a failure has only the step's own notice.
    wait.current = result.kind === 'refused' ? result.retryAfterSeconds : undefined;
    if (result.kind === 'ok') showCodeScreen(navigation);
    else if (result.kind === 'failed') {
      setNotice(result.reason === 'no-answer' ? noAnswer : refusedWithoutReason);
    }
  });

  const hideAlert = (_visible: false, shown: string) => {
    dispatch(clearAlert(false));
    if (shown === TOO_MANY_CODES) showCodeScreen(navigation, wait.current);
  };

  // A face that cannot load must not leave the screen blank: the platform font stands in.
  if (!fontsReady) return null;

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
      note={<LoginLinks onHaveCode={codeInHand ? () => void toCodeInHand() : undefined} />}
    />
  );
}
