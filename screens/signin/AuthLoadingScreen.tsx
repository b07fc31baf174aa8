// Start-up: re-opens the stored session with the server, or sends the user to sign in. With no
// answer at all the stored session is kept, and the user can try again once there is coverage.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../app/hooks';
import { colors, fonts, textSize } from '../../app/theme';
import { useFontsReady } from '../../app/useFontsReady';
import { getUserKey, InitVendor, readUserToken, signOut } from '../../api/operations/session';
import Busy from '../../components/Busy';
import { afterSessionCheck } from '../../navigation/linking';
import type { RootStackParamList } from '../../navigation/routes';
import { numberAndKey } from './answer';

type Props = NativeStackScreenProps<RootStackParamList, 'AuthLoading'>;

export const offline = 'Sin conexión con el servidor';

export default function AuthLoadingScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // The check runs once per start, even if the effect is set up twice (development mode).
  const started = useRef(false);
  const [unreachable, setUnreachable] = useState(false);
  const fontsReady = useFontsReady();
  // The address the app was opened at (a reload, a link): where the check goes on to.
  const next = route.params?.next;
  // `userType`: the signed-in user's, which decides the screens an address may open; null
  // without a session.
  const goOn = useCallback(
    (userType: string | null) =>
      navigation.reset({ index: 0, routes: afterSessionCheck(next, userType).routes }),
    [navigation, next],
  );

  // Steps from the stored number and key on: the first check, and every "Reintentar".
  const reopen = useCallback(async () => {
    const pairs: unknown = await dispatch(getUserKey());
    if (!Array.isArray(pairs)) {
      await dispatch(signOut());
      goOn(null);
      return;
    }
    const session = await dispatch(InitVendor(numberAndKey(pairs)));
    if (session.kind === 'ok') {
      goOn(session.data.vendedor.tipo);
    } else if (session.kind === 'failed' && session.reason === 'no-answer') {
      // The number and key stay stored: signing in again would need an SMS, and coverage too.
      setUnreachable(true);
    } else {
      await dispatch(signOut());
      goOn(null);
    }
  }, [dispatch, goOn]);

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
        goOn(null);
        return;
      }
      await reopen();
    };
    void check();
  }, [dispatch, goOn, reopen]);

  const retry = () => {
    setUnreachable(false);
    void reopen();
  };

  const bar = (
    <StatusBar backgroundColor={colors.busyBar} translucent={false} barStyle="light-content" />
  );
  if (unreachable && fontsReady) {
    return (
      <View style={styles.offline}>
        {bar}
        <Text style={styles.offlineText} role="alert">
          {offline}
        </Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={styles.retryLabel}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <Busy size={60} color={colors.white} background={colors.busy}>
      {bar}
    </Busy>
  );
}

const styles = StyleSheet.create({
  offline: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.busy,
    padding: 24,
  },
  offlineText: {
    fontFamily: fonts.semi,
    fontSize: textSize.heading,
    color: colors.white,
    textAlign: 'center',
  },
  retry: {
    marginTop: 24,
    minWidth: 170,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { fontFamily: fonts.semi, fontSize: textSize.button, color: colors.white },
});
