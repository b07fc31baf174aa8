// Transfer stack: the transfer form and the list of transfers.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import HistorialTraspasosScreen from '../screens/stock/HistorialTraspasosScreen';
import ReciboTraspasoScreen from '../screens/stock/ReciboTraspasoScreen';
import TraspasarScreen from '../screens/stock/TraspasarScreen';
import TraspasosScreen from '../screens/stock/TraspasosScreen';
import HistoryButton from './HistoryButton';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { TransferStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<TransferStackParamList>();

/**
 * The form is the base of the stack and the other screens open over it. Those set only a title, so
 * the rest of their header comes from standardHeader and the stack's defaults. "Traspasos" carries
 * the same title as the form, so tell them apart by route name.
 */
export default function TransferStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="TraspasarForm"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="TraspasarForm"
        component={TraspasarScreen}
        options={{
          title: 'Traspasar',
          // Set on the form alone: screen options win over screenOptions, and a menu button on the
          // other screens would replace their way back.
          headerLeft: () => <NavigationDrawerStructure type="white" />,
          // Rendered as an element so its navigation hook runs in its own component. It opens
          // "HistorialTraspasos" by name, so that route must stay registered here.
          headerRight: () => <HistoryButton />,
        }}
      />
      <Stack.Screen name="Traspasos" component={TraspasosScreen} options={{ title: 'Traspasar' }} />
      <Stack.Screen
        name="HistorialTraspasos"
        component={HistorialTraspasosScreen}
        options={{ title: 'Historial de traspasos' }}
      />
      <Stack.Screen
        name="ReciboTraspaso"
        component={ReciboTraspasoScreen}
        options={{ title: 'Recibo de traspaso' }}
      />
    </Stack.Navigator>
  );
}
