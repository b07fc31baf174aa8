// Resumen stack: the signed-in user's branch at a glance, and a member's own, pushed from it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ResumenScreen from '../screens/dashboard/ResumenScreen';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { ResumenStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<ResumenStackParamList>();

/**
 * One screen serves both views, told apart by `nombre`: with "Ana" the title is "Resumen de Ana"
 * and the stack's own back arrow stays; when it is missing or empty, the title is "Resumen" and
 * the menu button takes the left side.
 */
export default function ResumenStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="ResumenPanel"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="ResumenPanel"
        component={ResumenScreen}
        options={({ route }) =>
          route.params?.nombre
            ? { title: `Resumen de ${route.params.nombre}` }
            : { title: 'Resumen', headerLeft: () => <NavigationDrawerStructure type="white" /> }
        }
      />
    </Stack.Navigator>
  );
}
