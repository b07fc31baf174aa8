// The endpoints the attack suites send to, in one list so a new endpoint is tried by all of them.
export const signInEndpoints = [
  'vendedor:generartoken',
  'vendedor:obtenerapikey',
  'sesion:iniciarvendedor',
];

// Every endpoint behind a bearer token but the sign-out, which ends the caller's own key.
export const authorisedEndpoints = [
  'distribuidor:consultar',
  'inventario:consultar',
  'inventario:obtenericcid',
  'activacion:agregar',
  'activacion:consultar',
  'preactivacion:agregar',
  'preactivacion:consultar',
  'traspaso:agregar',
  'traspaso:consultar',
  'conteo:agregar',
  'conteo:consultar',
  'conteo:verificar',
  'restriccion:consultar',
  'vendedor:agregar',
  'vendedor:consultar',
  'vendedor:modificar',
  'vendedor:consultarfamilia',
  'traspaso:confirmar',
  'traspaso:revertir',
  'tablero:consultar',
  'inventario:rango',
];
