// History stack: the transfers one sent or received and their receipts, reached from the
// inventory's header, so that a point of sale (which transfers nothing) sees what it received.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import HistorialTraspasosScreen from '../screens/stock/HistorialTraspasosScreen';
import ReciboTraspasoScreen from '../screens/stock/ReciboTraspasoScreen';
import BackToInventory from './BackToInventory';
import { standardHeader } from './headerOptions';
import type { HistoryStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<HistoryStackParamList>();

const backButton = () => <BackToInventory />;

export default function HistoryStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="HistorialTraspasos"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="HistorialTraspasos"
        component={HistorialTraspasosScreen}
        options={{ title: 'Historial de traspasos', headerLeft: backButton }}
      />
      <Stack.Screen
        name="ReciboTraspaso"
        component={ReciboTraspasoScreen}
        options={{ title: 'Recibo de traspaso' }}
      />
    </Stack.Navigator>
  );
}
