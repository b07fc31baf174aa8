// Addresses of the screens: the browser's history, Back and reload on the web, and links into
// the phone app. Every address first goes through the start-up check, which then opens the
// screen the address names when the session allows it.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { mayOpen } from './permits';
import type { RootStackParamList } from './routes';

type RootState = PartialState<NavigationState<RootStackParamList>>;

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    AuthLoading: '',
    Auth: { path: 'ingreso', screens: { Login: '', Password: 'codigo' } },
    App: {
      screens: {
        ActivarQr: {
          path: 'activar',
          initialRouteName: 'Activar',
          screens: { Activar: '', Activaciones: 'activaciones', ConfirmarActivar: 'confirmar' },
        },
        Traspasar: {
          path: 'traspasar',
          initialRouteName: 'TraspasarForm',
          screens: {
            TraspasarForm: '',
            Traspasos: 'lista',
            HistorialTraspasos: 'historial',
            ReciboTraspaso: 'recibo/:id',
          },
        },
        Inventario: 'inventario/:id?',
        Conteo: {
          path: 'conteo',
          initialRouteName: 'ConteoForm',
          screens: { ConteoForm: ':id?', ConteoResultado: 'resultado', Conteos: 'anteriores/:id?' },
        },
        Historial: {
          path: 'historial',
          initialRouteName: 'HistorialTraspasos',
          screens: { HistorialTraspasos: '', ReciboTraspaso: 'recibo/:id' },
        },
        Recibidos: {
          path: 'recibidos',
          initialRouteName: 'RecibidosLista',
          screens: { RecibidosLista: '', ReciboTraspaso: 'recibo/:id' },
        },
        Usuarios: {
          path: 'usuarios',
          initialRouteName: 'UsuariosGrid',
          screens: { UsuariosGrid: '', NuevoUsuario: 'usuario/:id?' },
        },
        Family: { path: 'familia', screens: { FamilyGrid: '' } },
        Resumen: { path: 'resumen', screens: { ResumenPanel: ':id?' } },
      },
    },
  },
};

// Screens whose parameters are records an address cannot carry (the card to confirm, the result
// of a count): their address opens the screen they were reached from instead.
const carriesRecord = new Set(['ConfirmarActivar', 'ConteoResultado']);

function focusedNames(
  state: { index?: number; routes: readonly { name: string; state?: unknown }[] } | undefined,
) {
  const names: string[] = [];
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

// The screens an address names, as a root state; undefined for an address of no screen.
function stateOf(path: string): RootState | undefined {
  return getStateFromPath<RootStackParamList>(path, config) as RootState | undefined;
}

// Where the start-up check goes on to, for the address the app was opened at; `userType` is the
// signed-in user's, null when the check ended without a session.
export function afterSessionCheck(next: string | undefined, userType: string | null): RootState {
  const wanted = next === undefined ? undefined : stateOf(next);
  const names = focusedNames(wanted);
  const area = userType === null ? 'Auth' : 'App';
  const allowed = userType === null || names[1] === undefined || mayOpen(userType, names[1]);
  if (wanted && names[0] === area && allowed && !names.some((name) => carriesRecord.has(name))) {
    return wanted;
  }
  return { routes: [{ name: area }] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['camposim://'],
  config,
  getStateFromPath(path) {
    const wanted = stateOf(path);
    if (!wanted || focusedNames(wanted)[0] === 'AuthLoading') return undefined;
    return { routes: [{ name: 'AuthLoading', params: { next: path } }] };
  },
  // While the check runs the address stays the one asked for, so a reload asks for it again.
  getPathFromState(state, options) {
    const route = state.routes[state.index ?? 0];
    const next = (route?.params as { next?: unknown } | undefined)?.next;
    if (route?.name === 'AuthLoading' && typeof next === 'string') return next;
    const path = getPathFromState(state, options);
    // Such a record would otherwise go into the address whole, as its query (a count's result
    // holds thousands of ICCIDs).
    return focusedNames(state).some((name) => carriesRecord.has(name)) ? path.split('?')[0]! : path;
  },
};
