// Activation stack: the scanner, the recent activations and the confirmation of one card.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ActivacionesScreen from '../screens/activation/ActivacionesScreen';
import ActivarScreen from '../screens/activation/ActivarScreen';
import ConfirmarActivarScreen from '../screens/activation/ConfirmarActivarScreen';
import ActivationsButton from './ActivationsButton';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { ActivationStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

/**
 * Created once at module level: a navigator made inside the component would be a new type on each
 * render, remounting its screens and losing their state.
 */
const Stack = createNativeStackNavigator<ActivationStackParamList>();

/**
 * Kept outside the component so the header options receive the same function on each render.
 */
const menuButton = () => <NavigationDrawerStructure type="white" />;
const activationsButton = () => <ActivationsButton />;

/**
 * Options on a screen win over `screenOptions`, so the scanner and the confirmation put the menu
 * button where a back button would otherwise stand. Activaciones sets a title alone and takes the
 * rest of its header from `standardHeader` and the navigator's defaults.
 */
export default function ActivationStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="Activar"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="Activar"
        component={ActivarScreen}
        options={{ title: 'Activar', headerLeft: menuButton, headerRight: activationsButton }}
      />
      <Stack.Screen
        name="Activaciones"
        component={ActivacionesScreen}
        options={{ title: 'Activaciones' }}
      />
      <Stack.Screen
        name="ConfirmarActivar"
        component={ConfirmarActivarScreen}
        options={{
          title: 'Confirmar Activación',
          headerLeft: menuButton,
          headerRight: activationsButton,
        }}
      />
    </Stack.Navigator>
  );
}
