// Received stack: the transfers the signed-in user received, to confirm, and their receipts.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import RecibidosScreen from '../screens/stock/RecibidosScreen';
import ReciboTraspasoScreen from '../screens/stock/ReciboTraspasoScreen';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { ReceivedStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<ReceivedStackParamList>();

/**
 * The list is the initial route and the receipt is pushed over it. The receipt sets no
 * `headerLeft`, so the native stack draws its own back arrow there, which returns to the list.
 */
export default function ReceivedStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="RecibidosLista"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="RecibidosLista"
        component={RecibidosScreen}
        options={{
          title: 'Recibidos',
          // The list has nothing beneath it in this stack, so no back arrow would appear; the menu
          // button takes that place.
          headerLeft: () => <NavigationDrawerStructure type="white" />,
        }}
      />
      <Stack.Screen
        name="ReciboTraspaso"
        component={ReciboTraspasoScreen}
        options={{ title: 'Recibo de traspaso' }}
      />
    </Stack.Navigator>
  );
}
