// Family stack: the flat list of the users below the signed-in user.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import FamilyScreen from '../screens/team/FamilyScreen';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { FamilyStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<FamilyStackParamList>();

/**
 * The drawer hides its own header for this entry, so the title and menu button come from this
 * stack. The offline line is added here for the same reason: the drawer entry has no layout of its
 * own.
 */
export default function FamilyStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="FamilyGrid"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="FamilyGrid"
        component={FamilyScreen}
        options={{
          title: 'Mi Familia',
          // This is the stack's first screen, with nothing beneath to go back to, so the left side
          // opens the menu.
          headerLeft: () => <NavigationDrawerStructure type="white" />,
        }}
      />
    </Stack.Navigator>
  );
}
