// Root component: the one state store and the root navigator over a full-window white view.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import SwitchNavigatorApp from '../navigation/RootNavigator';
import { store } from './store';
import { colors } from './theme';

// Screens and navigators draw on white, as the window behind them.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white },
};

export default function App() {
  return (
    <Provider store={store}>
      <View style={styles.window}>
        <NavigationContainer theme={navigationTheme}>
          <SwitchNavigatorApp />
        </NavigationContainer>
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.white },
});
