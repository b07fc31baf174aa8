// Which user types may call an endpoint: the server enforces what each type's menu offers, so a
// request crafted by hand cannot do more. An endpoint not listed is open to every signed-in user.
import type { UserType } from '../db/schema';

export const accessMatrix: Readonly<Record<string, readonly UserType[]>> = {
  'vendedor:agregar': ['VENDEDOR', 'PDV'],
  'vendedor:modificar': ['VENDEDOR', 'PDV'],
  'traspaso:agregar': ['VENDEDOR'],
  // A count starts from the inventory, which collaborators are not offered.
  'conteo:verificar': ['VENDEDOR', 'PDV'],
  'conteo:agregar': ['VENDEDOR', 'PDV'],
};

export const notForYourProfile =
  'Su perfil no permite realizar esta operación. Pida a su responsable que la haga';

// Route paths escape the colon ("/dravenix/traspaso::agregar"); the matrix names the endpoint.
export function endpointOf(routePath: string | undefined): string {
  return (routePath ?? '').replace(/^.*\//, '').replace('::', ':');
}

export function mayCall(tipo: UserType, endpoint: string): boolean {
  const allowed = accessMatrix[endpoint];
  return allowed === undefined || allowed.includes(tipo);
}
