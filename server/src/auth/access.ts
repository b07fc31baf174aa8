// Which user types may call an endpoint: the server enforces what each type's menu offers, so a
// request crafted by hand cannot do more. The types come from the endpoint's contract entry; an
// endpoint without one is closed to everybody.
import type { Endpoint, UserType } from '../contract';

export const notForYourProfile =
  'Su perfil no permite realizar esta operación. Pida a su responsable que la haga';

export function mayCall(tipo: UserType, endpoint: Pick<Endpoint, 'allowed'> | undefined): boolean {
  return endpoint?.allowed?.includes(tipo) === true;
}
