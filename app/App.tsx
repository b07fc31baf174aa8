// Root component: the one state store and the root navigator over a full-window white view, the
// page's main landmark on the web (dialogs open beside it, each with its own name).
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { BlurTarget } from '../components/BlurTarget';
import { useArrivalFocus } from '../navigation/arrivalFocus';
import { linking } from '../navigation/linking';
import SwitchNavigatorApp from '../navigation/RootNavigator';
import { useSessionHistoryGuard } from '../navigation/sessionHistory';
import { navigationTheme } from './navigationTheme';
import { store } from './store';
import { colors } from './theme';

export default function App() {
  const onStateChange = useArrivalFocus();
  useSessionHistoryGuard();
  return (
    <Provider store={store}>
      <View style={styles.window} role="main">
        <BlurTarget>
          <NavigationContainer
            theme={navigationTheme}
            linking={linking}
            onStateChange={onStateChange}
          >
            <SwitchNavigatorApp />
          </NavigationContainer>
        </BlurTarget>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  // Clipped: the side menu slides the screen to the right, which must not widen the page.
  window: { flex: 1, overflow: 'hidden', backgroundColor: colors.white },
});
