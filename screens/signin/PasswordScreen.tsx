// Sign-in, second step: the SMS access code, exchanged for an API key and a server session.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { useAppDispatch } from '../../app/hooks';
import { colors } from '../../app/theme';
import {
  clearAlert,
  generateKey,
  generateToken,
  getUserKey,
  getUserPhone,
  InitVendor,
  isDeadCodeRefusal,
  sentCodeFor,
} from '../../api/operations/session';
import { noAnswer } from '../../components/noAnswer';
import { oneTimeCodeField } from '../../components/oneTimeCode';
import { useOneAtATime } from '../../components/useOneAtATime';
import { resetRoot } from '../../navigation/rootReset';
import type { SignInStackParamList } from '../../navigation/routes';
import { numberAndKey, refusedWithoutReason } from './answer';
import CodeNote from './CodeNote';
import { showCodeScreen } from './codeScreen';
import SignInStep from './SignInStep';

type Props = NativeStackScreenProps<SignInStackParamList, 'Password'>;

const protectIcon = require('../../assets/icons/protect.png');
const codeField = { keyboardType: 'number-pad', ...oneTimeCodeField } as const;

export default function PasswordScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  // The number the code went to, as the Login screen stored it.
  const [numero, setNumero] = useState('');

  useEffect(() => {
    let alive = true;
    void dispatch(getUserPhone())
      .then((stored: unknown) => {
        if (alive && typeof stored === 'string') setNumero(stored);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [dispatch]);
  const [notice, setNotice] = useState<string | null>(null);
  // Once the code can no longer open a session: how long until a new one may be asked for.
  const [renewWaitMs, setRenewWaitMs] = useState<number | undefined>(undefined);

  // One sign-in at a time: a second press would send the code again, and its refusal could
  // overwrite the key that the first exchange stored.
  const signIn = useOneAtATime(async () => {
    const numero: unknown = await dispatch(getUserPhone());
    const key = await dispatch(generateKey(typeof numero === 'string' ? numero : '', code));
    if (key.kind === 'failed') {
      setNotice(key.reason === 'no-answer' ? noAnswer : refusedWithoutReason);
    }
    if (isDeadCodeRefusal(key)) {
      const sent = await dispatch(sentCodeFor(typeof numero === 'string' ? numero : ''));
      setRenewWaitMs(sent.waitMs);
    }
    if (key.kind !== 'ok') return;
    const stored: unknown = await dispatch(getUserKey());
    const session = await dispatch(InitVendor(numberAndKey(stored)));
    if (session.kind === 'failed' && session.reason === 'no-answer') setNotice(noAnswer);
    // A fresh main navigation: nothing of an earlier session's drawer survives the sign-in.
    if (session.kind === 'ok') resetRoot(navigation, 'App');
  });

  // A new code for the same number, and a fresh code screen for it.
  const requestNewCode = useOneAtATime(async () => {
    const result = await dispatch(generateToken(numero));
    if (result.kind === 'ok') showCodeScreen(navigation);
    else if (result.kind === 'failed') {
      setNotice(result.reason === 'no-answer' ? noAnswer : refusedWithoutReason);
    } else if (result.retryAfterSeconds !== undefined) {
      setRenewWaitMs(result.retryAfterSeconds * 1000);
    }
  });

  const hideAlert = () => {
    dispatch(clearAlert(false));
  };

  return (
    <SignInStep
      busy={{ background: colors.passwordBusy }}
      hideAlert={hideAlert}
      notice={notice}
      hideNotice={() => setNotice(null)}
      icon={protectIcon}
      caption="Código"
      value={code}
      onChangeText={setCode}
      buttonLabel="INICIAR SESIÓN"
      onSubmit={signIn}
      barStyle="light-content"
      field={codeField}
      autoFocus
      note={
        <CodeNote
          numero={numero}
          espera={route.params?.espera}
          renewWaitMs={renewWaitMs}
          onNewCode={requestNewCode}
          onChangeNumber={() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] })}
        />
      }
    />
  );
}
