// Count stack: the count of the cards on hand, its result and the past counts. All go back to the
// inventory they were opened from, which the drawer keeps as it was.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ConteoResultadoScreen from '../screens/stock/ConteoResultadoScreen';
import ConteoScreen from '../screens/stock/ConteoScreen';
import ConteosScreen from '../screens/stock/ConteosScreen';
import BackToInventory from './BackToInventory';
import HeaderIconButton from './HeaderIconButton';
import { standardHeader } from './headerOptions';
import type { CountStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

/**
 * Typed by the stack's own route list, so a screen name or params that do not match it fail the
 * type check.
 */
const Stack = createNativeStackNavigator<CountStackParamList>();

/**
 * Returns an element instead of calling the hook itself, so useNavigation runs inside a component
 * of its own.
 */
const backButton = () => <BackToInventory />;

// The past counts of the holder whose stock the count was opened for.
function PastCountsButton({ id }: { id: number | string | undefined }) {
  // Typed for this stack, not the drawer: "Conteos" opens within it, over the count or the result.
  const navigation = useNavigation<NavigationProp<CountStackParamList>>();
  return (
    <HeaderIconButton
      label="Conteos anteriores"
      icon="history"
      onPress={() => navigation.navigate('Conteos', { id })}
    />
  );
}

export default function CountStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="ConteoForm"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="ConteoForm"
        component={ConteoScreen}
        options={({ route }) => ({
          title: 'Conteo de chips',
          headerLeft: backButton,
          // The form may be opened without params, and then the list gets an undefined id. Opened
          // with id 7, it passes 7 on.
          headerRight: () => <PastCountsButton id={route.params?.id} />,
        })}
      />
      <Stack.Screen
        name="ConteoResultado"
        component={ConteoResultadoScreen}
        options={({ route }) => ({
          title: 'Resultado del conteo',
          headerLeft: backButton,
          // The result screen needs its params: without them this read throws. Its holderId
          // becomes the id that "Conteos" expects.
          headerRight: () => <PastCountsButton id={route.params.holderId} />,
        })}
      />
      <Stack.Screen
        name="Conteos"
        component={ConteosScreen}
        options={{ title: 'Conteos anteriores', headerLeft: backButton }}
      />
    </Stack.Navigator>
  );
}
