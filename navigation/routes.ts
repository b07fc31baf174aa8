// Route names of every navigator and the parameters each route takes.
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { CountResult, SimRecord } from '../contract';

// The confirmation route receives a SIM record, the count's result route a count's answer.
export type { CountResult, SimRecord } from '../contract';

// The card an activation confirms: as the server found it, or only as read while offline.
export type ActivationCard = Pick<SimRecord, 'iccid' | 'telefono'> & Partial<SimRecord>;

export type ActivationStackParamList = {
  Activar: undefined;
  Activaciones: undefined;
  // `unchecked`: read while the device had no network, so the server has not seen the card yet.
  ConfirmarActivar: { data: ActivationCard; unchecked?: boolean };
};

export type TransferStackParamList = {
  TraspasarForm: undefined;
  Traspasos: undefined;
  HistorialTraspasos: undefined;
  ReciboTraspaso: { id: number };
};

// The history reached from the inventory: the same screens as in the transfer stack.
export type HistoryStackParamList = Pick<
  TransferStackParamList,
  'HistorialTraspasos' | 'ReciboTraspaso'
>;

// What the signed-in user received, and the receipts from there.
export type ReceivedStackParamList = {
  RecibidosLista: undefined;
} & Pick<TransferStackParamList, 'ReciboTraspaso'>;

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
  Recibidos: NavigatorScreenParams<ReceivedStackParamList> | undefined;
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
