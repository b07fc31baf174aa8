// Users stack: the users below the signed-in user and the form to add or edit one.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import NuevoUsuarioScreen from '../screens/team/NuevoUsuarioScreen';
import UsuariosScreen from '../screens/team/UsuariosScreen';
import NavigationDrawerStructure from './NavigationDrawerStructure';
import { standardHeader } from './headerOptions';
import type { UsersStackParamList } from './routes';
import { withOfflineLine } from './offlineLayout';

const Stack = createNativeStackNavigator<UsersStackParamList>();

export default function UsersStack() {
  return (
    <Stack.Navigator
      screenLayout={withOfflineLine}
      initialRouteName="UsuariosGrid"
      screenOptions={standardHeader}
    >
      <Stack.Screen
        name="UsuariosGrid"
        component={UsuariosScreen}
        options={{
          title: 'Usuarios',
          // Replaces, for the list only, the back control that standardHeader sets on the web;
          // NuevoUsuario keeps it to return here.
          headerLeft: () => <NavigationDrawerStructure type="white" />,
        }}
      />
      <Stack.Screen
        name="NuevoUsuario"
        component={NuevoUsuarioScreen}
        options={({ route }) => ({
          title: route.params?.id === undefined ? 'Nuevo usuario' : 'Editar usuario',
        })}
      />
    </Stack.Navigator>
  );
}
