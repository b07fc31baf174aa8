// The main navigation: a sliding side drawer over the four stacks and the inventory.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../app/theme';
import { whenSessionEnds } from '../api/sessionEnd';
import MenuDrawer from '../components/MenuDrawer';
import { useOutboxReplay } from '../components/useOutboxReplay';
import InventarioScreen from '../screens/stock/InventarioScreen';
import ActivationStack from './ActivationStack';
import CountStack from './CountStack';
import FamilyStack from './FamilyStack';
import HistoryStack from './HistoryStack';
import ReceivedStack from './ReceivedStack';
import ResumenStack from './ResumenStack';
import TransferStack from './TransferStack';
import UsersStack from './UsersStack';
import { withOfflineLineInColumn } from './offlineLayout';
import { resetRoot } from './rootReset';
import type { MainDrawerParamList, RootStackParamList } from './routes';

const Drawer = createDrawerNavigator<MainDrawerParamList>();
const MENU_MAX_WIDTH = 360;
// Below this the menu leaves 180 points beside it no longer: a window this narrow (a phone at
// 200 % zoom) gets a menu of most of its width, whose lines still fit.
const MENU_MIN_WIDTH = 160;

function menuWidth(window: number): number {
  const beside = window - 180;
  const width = beside >= MENU_MIN_WIDTH ? beside : Math.round(window * 0.85);
  return Math.min(width, MENU_MAX_WIDTH);
}

type Props = NativeStackScreenProps<RootStackParamList, 'App'>;

export default function MainDrawer({ navigation }: Props) {
  const { width } = useWindowDimensions();

  // However the session ends (the menu's "Cerrar sesión", or a session the server would not
  // re-open), nothing of it stays on screen: Login takes the whole root stack.
  useEffect(() => whenSessionEnds(() => resetRoot(navigation, 'Auth')), [navigation]);
  useOutboxReplay();

  return (
    <Drawer.Navigator
      initialRouteName="ActivarQr"
      // Back from any other entry shows "ActivarQr" before it leaves the main navigation.
      backBehavior="firstRoute"
      drawerContent={(props) => (
        <MenuFrame>
          <MenuDrawer {...props} />
        </MenuFrame>
      )}
      screenOptions={{
        headerShown: false,
        drawerType: 'slide',
        // The menu leaves 180 points of the screen beside it; on a wide window it stays menu-sized.
        drawerStyle: { width: menuWidth(width), overflow: 'hidden' },
        swipeEdgeWidth: 0,
        // The shaded screen beside the open menu closes it; the kit names it in English.
        overlayAccessibilityLabel: 'Cerrar menú',
      }}
    >
      <Drawer.Screen name="ActivarQr" component={ActivationStack} />
      <Drawer.Screen name="Traspasar" component={TransferStack} />
      <Drawer.Screen
        name="Inventario"
        component={InventarioScreen}
        layout={withOfflineLineInColumn}
        options={({ navigation, route }) => ({
          headerShown: true,
          title:
            route.params?.id !== undefined && route.params.nombre
              ? `Inventario de ${route.params.nombre}`
              : 'Inventario',
          headerStyle: { height: 50, backgroundColor: colors.primary },
          headerTintColor: colors.white,
          headerTitleStyle: { color: colors.white },
          headerLeft: () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Regresar"
              onPress={() => navigation.goBack()}
              style={styles.backArrow}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.white} />
            </Pressable>
          ),
        })}
      />
      <Drawer.Screen name="Conteo" component={CountStack} />
      <Drawer.Screen name="Historial" component={HistoryStack} />
      <Drawer.Screen name="Recibidos" component={ReceivedStack} />
      <Drawer.Screen name="Usuarios" component={UsersStack} />
      <Drawer.Screen name="Family" component={FamilyStack} />
      <Drawer.Screen name="Resumen" component={ResumenStack} />
    </Drawer.Navigator>
  );
}

// The menu slides in over the whole height of the window, under the status and navigation bars
// where the system draws edge to edge: its violet header reaches up under the status bar, its
// entries and "Cerrar sesión" keep clear of the bars and of a notch on the left.
function MenuFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.menuTop, { paddingTop: insets.top }]}>
      <View style={[styles.menu, { paddingBottom: insets.bottom, paddingLeft: insets.left }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menuTop: { flex: 1, backgroundColor: colors.primary },
  menu: { flex: 1, backgroundColor: colors.white },
  backArrow: { width: 60, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
