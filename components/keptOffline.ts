// What a write says when it was kept on the device instead of reaching the server: it is not
// lost, and it goes by itself. Why it was kept changes the first words: no connection, other
// actions still waiting before it, or the server asking for a moment.
import type { KeptWhy } from '../api/operations/outbox';

export const activationKept =
  'Sin conexión con el servidor. La activación quedó guardada en el dispositivo y se enviará ' +
  'sola cuando vuelva la conexión; la verá como Pendiente en Activaciones.';

export const transferKept =
  'Sin conexión con el servidor. El traspaso quedó guardado en el dispositivo y se enviará solo ' +
  'cuando vuelva la conexión; lo verá como Pendiente en el historial de traspasos.';

export const countKept =
  'Sin conexión con el servidor. El conteo quedó guardado en el dispositivo y se enviará solo ' +
  'cuando vuelva la conexión.';

export const userKept =
  'Sin conexión con el servidor. Los datos del usuario quedaron guardados en el dispositivo y se ' +
  'enviarán solos cuando vuelva la conexión.';

export const confirmationKept =
  'Sin conexión con el servidor. La confirmación quedó guardada en el dispositivo y se enviará ' +
  'sola cuando vuelva la conexión; la verá como Pendiente en Recibidos.';

export const keptTexts: readonly string[] = [
  activationKept,
  transferKept,
  countKept,
  userKept,
  confirmationKept,
];

export type KeptThing = 'activation' | 'transfer' | 'count' | 'user' | 'confirmation';

const offline: Record<KeptThing, string> = {
  activation: activationKept,
  transfer: transferKept,
  count: countKept,
  user: userKept,
  confirmation: confirmationKept,
};

// The thing kept, and where the user finds it while it waits.
const kept: Record<KeptThing, { what: string; goes: string; where: string }> = {
  activation: {
    what: 'La activación quedó guardada',
    goes: 'se enviará sola',
    where: '; la verá como Pendiente en Activaciones',
  },
  transfer: {
    what: 'El traspaso quedó guardado',
    goes: 'se enviará solo',
    where: '; lo verá como Pendiente en el historial de traspasos',
  },
  count: { what: 'El conteo quedó guardado', goes: 'se enviará solo', where: '' },
  user: {
    what: 'Los datos del usuario quedaron guardados',
    goes: 'se enviarán solos',
    where: '',
  },
  confirmation: {
    what: 'La confirmación quedó guardada',
    goes: 'se enviará sola',
    where: '; la verá como Pendiente en Recibidos',
  },
};

function waitingText(thing: KeptThing, why: Exclude<KeptWhy, 'offline'>): string {
  const { what, goes, where } = kept[thing];
  return why === 'behind'
    ? `${what} en el dispositivo detrás de otras acciones pendientes y ${goes} enseguida, en ` +
        `el orden en que se hicieron${where}.`
    : `El servidor pidió esperar un momento. ${what} en el dispositivo y ${goes} en unos ` +
        `momentos${where}.`;
}

const waitingTexts: readonly string[] = (Object.keys(kept) as KeptThing[]).flatMap((thing) => [
  waitingText(thing, 'behind'),
  waitingText(thing, 'later'),
]);

export function keptText(thing: KeptThing, why: KeptWhy): string {
  return why === 'offline' ? offline[thing] : waitingText(thing, why);
}

// Kept while the device had connection: the dialog titles it a wait, not "Sin conexión".
export function isKeptWaiting(message: string): boolean {
  return waitingTexts.includes(message);
}
