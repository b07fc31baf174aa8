// Which user types may open each drawer entry. The side menu offers only these, and an address
// (a reload, a link) opens only these, so a typed address cannot show a screen the menu hides.
import type { MainDrawerParamList } from './routes';

export const drawerPermits: Readonly<Record<keyof MainDrawerParamList, readonly string[]>> = {
  ActivarQr: ['VENDEDOR', 'PDV', 'COLABORADOR'],
  Traspasar: ['VENDEDOR'],
  Inventario: ['VENDEDOR', 'PDV'],
  // Reached from the inventory's header, so it goes with the inventory.
  Conteo: ['VENDEDOR', 'PDV'],
  // Likewise: what one sent or received, for a point of sale too.
  Historial: ['VENDEDOR', 'PDV'],
  // Sellers and points of sale receive transfers; collaborators never do.
  Recibidos: ['VENDEDOR', 'PDV'],
  Usuarios: ['VENDEDOR', 'PDV'],
  Family: ['VENDEDOR', 'PDV'],
  Resumen: ['VENDEDOR', 'PDV'],
};

// Compared exactly, letter case included: the type is the text the server sent.
export function mayOpen(userType: string, route: string): boolean {
  const permits: readonly string[] | undefined = drawerPermits[route as keyof MainDrawerParamList];
  return permits?.includes(userType) ?? false;
}
