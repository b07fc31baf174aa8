// The root stack: start-up check, then the main navigation or the sign-in screens.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'react-native';

import { colors } from '../app/theme';
import AuthLoadingScreen from '../screens/signin/AuthLoadingScreen';
import MainDrawer from './MainEntry';
import { withOfflineLine } from './offlineLayout';
import SignInStack from './SignInStack';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Links enter at AuthLoading too, with their address in `next`, and resetRoot later swaps the
 * whole stack for one route by name, so these names must match linking.ts. AuthLoading takes its
 * layout here; on App it would draw the offline and pending lines a second time around the users
 * stack.
 */
export default function SwitchNavigatorApp() {
  return (
    <>
      <StatusBar backgroundColor={colors.primary} translucent={false} barStyle="dark-content" />
      <Stack.Navigator initialRouteName="AuthLoading" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="AuthLoading" component={AuthLoadingScreen} layout={withOfflineLine} />
        <Stack.Screen name="App" component={MainDrawer} />
        <Stack.Screen name="Auth" component={SignInStack} />
      </Stack.Navigator>
    </>
  );
}
