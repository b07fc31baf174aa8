// Shows the code screen for a code just sent (or already in hand), both sign-in screens afresh.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignInStackParamList } from '../../navigation/routes';

// Keys of the screens each reset creates afresh.
let resets = 0;

// In the stack that is already there: the browser sees one more screen (so its Back returns to
// Login) rather than a new stack taking the place of the old one.
export function showCodeScreen(
  navigation: Pick<NativeStackNavigationProp<SignInStackParamList>, 'reset' | 'getState'>,
  espera?: number,
): void {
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
}
