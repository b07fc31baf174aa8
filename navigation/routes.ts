// Route names of every navigator and the parameters each route takes.
import type { NavigatorScreenParams } from '@react-navigation/native';

// A SIM card as the look-up answers it; the confirmation route receives one.
export type SimRecord = {
  iccid: string;
  telefono: string | null;
  caducidad?: string;
  producto?: { recarga?: number };
  [field: string]: unknown;
};

export type ActivationStackParamList = {
  Activar: undefined;
  Activaciones: undefined;
  ConfirmarActivar: { data: SimRecord };
};

export type TransferStackParamList = {
  TraspasarForm: undefined;
  Traspasos: undefined;
  HistorialTraspasos: undefined;
  ReciboTraspaso: { id: number };
};

// The answer of a finished count, as the server compared it with the stock.
export type CountResult = {
  id: number;
  fechahora: string;
  contados: number;
  en_existencia: number;
  faltantes: number;
  ajenos: number;
  detalle: {
    faltantes: string[];
    ajenos: { iccid: string; resultado: string; motivo: string | null }[];
  };
};

// The history reached from the inventory: the same screens as in the transfer stack.
export type HistoryStackParamList = Pick<
  TransferStackParamList,
  'HistorialTraspasos' | 'ReciboTraspaso'
>;

export type CountStackParamList = {
  // The holder whose stock is counted: a user of the users list, or the signed-in user.
  ConteoForm: { id?: number | string } | undefined;
  ConteoResultado: { result: CountResult; held: string[]; holderId?: number | string };
  // The past counts of a holder (the signed-in user when no id is given).
  Conteos: { id?: number | string } | undefined;
};

export type UsersStackParamList = {
  // `saved` changes after each accepted save in the user form: the list loads again.
  UsuariosGrid: { saved?: number } | undefined;
  NuevoUsuario: { id?: number | string } | undefined;
};

export type FamilyStackParamList = {
  FamilyGrid: undefined;
};

// `id`: a member of the network (their name for the title); none: the signed-in user.
export type ResumenStackParamList = {
  ResumenPanel: { id?: number | string; nombre?: string } | undefined;
};

export type MainDrawerParamList = {
  ActivarQr: NavigatorScreenParams<ActivationStackParamList> | undefined;
  Traspasar: NavigatorScreenParams<TransferStackParamList> | undefined;
  // `nombre`: whose stock it is, for the title, when another user's is shown.
  Inventario: { id?: number | string; nombre?: string } | undefined;
  Conteo: NavigatorScreenParams<CountStackParamList> | undefined;
  Historial: NavigatorScreenParams<HistoryStackParamList> | undefined;
  Usuarios: NavigatorScreenParams<UsersStackParamList> | undefined;
  Family: NavigatorScreenParams<FamilyStackParamList> | undefined;
  Resumen: NavigatorScreenParams<ResumenStackParamList> | undefined;
};

export type SignInStackParamList = {
  Login: undefined;
  // `espera`: seconds until a new code may be asked for, when the last request was refused.
  Password: { espera?: number } | undefined;
};

export type RootStackParamList = {
  // `next`: the address the app was opened at, for the start-up check to go on to.
  AuthLoading: { next?: string } | undefined;
  App: NavigatorScreenParams<MainDrawerParamList> | undefined;
  Auth: NavigatorScreenParams<SignInStackParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
