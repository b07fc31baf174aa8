// What a write says when it was kept on the device instead of reaching the server: it is not
// lost, and it goes by itself when there is connection again.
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

export const keptTexts: readonly string[] = [activationKept, transferKept, countKept, userKept];
