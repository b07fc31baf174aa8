// Test harness: renders a screen or a navigator inside a real store and navigation container.
import {
  createNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import { navigationTheme } from '../app/navigationTheme';
import { makeStore } from '../app/store';
import SwitchNavigatorApp from '../navigation/RootNavigator';

type Store = ReturnType<typeof makeStore>;

// `initialState` starts the navigation elsewhere than its first routes, e.g. { routes: [{ name: 'App' }] }.
// `linking` opens it at the address the system hands over, as the app's root does.
export type RenderOptions = {
  store?: Store;
  initialState?: InitialState;
  linking?: LinkingOptions<ParamListBase>;
};

export function renderWithNavigation(
  ui: ReactElement,
  { store = makeStore(), initialState, linking }: RenderOptions = {},
) {
  const navigation: TestNavigation = createNavigationContainerRef<ParamListBase>();
  const user = userEvent.setup();
  const result = render(
    <Provider store={store}>
      <NavigationContainer
        ref={navigation}
        initialState={initialState}
        linking={linking}
        theme={navigationTheme}
      >
        {ui}
      </NavigationContainer>
    </Provider>,
  );
  return { ...result, user, store, navigation };
}

// The whole app: the root navigator, opening on the start-up check unless told otherwise.
export function renderApp(options?: RenderOptions) {
  return renderWithNavigation(<SwitchNavigatorApp />, options);
}

// The app already in its main navigation, as after a sign-in.
export const mainNavigation: InitialState = { routes: [{ name: 'App' }] };

// One screen as the only route of a stack, with the given route name and parameters.
export function renderScreen(
  screen: ComponentType<any>,
  { name = 'Screen', params, ...options }: RenderOptions & { name?: string; params?: object } = {},
) {
  const Stack = createNativeStackNavigator();
  return renderWithNavigation(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={name} component={screen} initialParams={params} />
    </Stack.Navigator>,
    options,
  );
}

// The names of the focused routes from the root down, e.g. ["App", "ActivarQr", "Activar"].
export type TestNavigation = NavigationContainerRefWithCurrent<ParamListBase>;

export function focusedPath(navigation: TestNavigation) {
  const names: string[] = [];
  let state = navigation.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? 0];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

type User = ReturnType<typeof userEvent.setup>;

// Signs in through the two sign-in screens, reading the code the server sent by SMS.
export async function signInThroughScreens(
  user: User,
  numero: string,
  readSmsCode: (numero: string) => Promise<string>,
) {
  await user.type(await screen.findByLabelText('Número'), numero);
  await user.press(screen.getByRole('button', { name: 'INICIAL SESIÓN' }));
  const codeField = await screen.findByLabelText('Código', {}, { timeout: 5000 });
  await user.type(codeField, await readSmsCode(numero));
  await user.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
  await screen.findByRole('button', { name: 'Cerrar sesión' }, { timeout: 5000 });
}
