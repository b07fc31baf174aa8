// What a press says when its request got no answer at all: no coverage, the server down, or a
// time-out. A request that timed out may still have been carried out, so the two that change
// stock say where to look before repeating them.
import { keptTexts } from './keptOffline';

const unreachable = 'No se pudo conectar con el servidor. Revise su conexión e intente nuevamente.';

export const noAnswer = unreachable;

export const noAnswerActivation =
  'No se pudo conectar con el servidor. La activación pudo haberse realizado: revise la lista de ' +
  'Activaciones antes de intentar de nuevo.';

export const noAnswerTransfer =
  'No se pudo conectar con el servidor. El traspaso pudo haberse realizado: revise su Inventario ' +
  'antes de intentar de nuevo.';

// The count keeps its cards on the phone, so its texts say that nothing counted is lost.
export const noAnswerStock = 'No se pudo cargar la existencia; los chips contados se conservan';

export const noAnswerCount = 'No se pudo terminar el conteo; los chips contados se conservan';

// A write kept on the device to send later got no answer either.
const noAnswerTexts: readonly string[] = [
  ...keptTexts,
  unreachable,
  noAnswerActivation,
  noAnswerTransfer,
  noAnswerStock,
  noAnswerCount,
];

// The feedback dialog titles these "Sin conexión." instead of a refusal's "Datos inválidos.".
export function isNoAnswer(message: string): boolean {
  return noAnswerTexts.includes(message);
}
