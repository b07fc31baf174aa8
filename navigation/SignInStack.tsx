// Sign-in stack: the phone number, then the SMS access code.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { readableColumn } from '../app/layout';

import LoginScreen from '../screens/signin/LoginScreen';
import PasswordScreen from '../screens/signin/PasswordScreen';
import type { SignInStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<SignInStackParamList>();

/**
 * When a session ends, the root is reset to "Auth" without naming an inner screen, so
 * initialRouteName decides that "Login" shows. "Password" goes on top of it, and with no header
 * the way back is the system's or the screen's own.
 */
export default function SignInStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="Login"
      screenOptions={{ headerShown: false, contentStyle: readableColumn }}
    >
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Password" component={PasswordScreen} />
    </Stack.Navigator>
  );
}
