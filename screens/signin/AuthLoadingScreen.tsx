// Start-up: re-opens the stored session with the server, or sends the user to sign in.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { StatusBar } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { colors } from '../../app/theme';
import { getUserKey, InitVendor, readUserToken, signOut } from '../../api/operations/session';
import Busy from '../../components/Busy';
import type { RootStackParamList } from '../../navigation/routes';
import { isSuccess, numberAndKey } from './answer';

type Props = NativeStackScreenProps<RootStackParamList, 'AuthLoading'>;

export default function AuthLoadingScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  // The check runs once per start, even if the effect is set up twice (development mode).
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const check = async () => {
      let token: string | null = null;
      try {
        token = await dispatch(readUserToken());
      } catch {
        // A session store that cannot be read holds no usable session.
        token = null;
      }
      if (!token) {
        // A credential that could not be opened leaves nothing of its session behind either.
        await dispatch(signOut());
        navigation.replace('Auth');
        return;
      }
      const pairs: unknown = await dispatch(getUserKey());
      if (!Array.isArray(pairs)) {
        await dispatch(signOut());
        navigation.replace('Auth');
        return;
      }
      const answer: unknown = await dispatch(InitVendor(numberAndKey(pairs)));
      if (isSuccess(answer)) {
        navigation.replace('App');
        return;
      }
      await dispatch(signOut());
      navigation.replace('Auth');
    };
    void check();
  }, [dispatch, navigation]);

  return (
    <Busy size={60} color={colors.white} background={colors.busy}>
      <StatusBar backgroundColor={colors.busyBar} translucent={false} barStyle="light-content" />
    </Busy>
  );
}
