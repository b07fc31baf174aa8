// What a confirmation or a revert of a transfer is refused with (db/transferProof.ts decides
// which), each saying what to do instead.
export const proofMessages = {
  unknown: 'El traspaso no existe o no pertenece a su red. Revise el número del traspaso',
  onlyReceiver:
    'Solo quien recibió el traspaso puede confirmar que llegó. Pida a quien lo recibió que lo confirme',
  onlySender:
    'Solo quien envió el traspaso, o un responsable suyo, puede revertirlo. Pida a quien lo envió que lo revierta',
  alreadyConfirmed: 'Este traspaso ya fue confirmado. Revise su estado en Recibidos',
  confirmedNoRevert:
    'El traspaso ya fue confirmado por quien lo recibió y no se puede revertir. Pida a quien lo recibió que le envíe los chips de vuelta',
  reverted:
    'Este traspaso fue revertido: los chips ya regresaron a quien los envió. Revise el historial de traspasos',
  isReversal:
    'Este traspaso es una reversión: no se confirma ni se revierte. Revise el traspaso que revirtió',
  beforeProof:
    'Este traspaso es anterior a la confirmación de recibido: no se confirma ni se revierte. Revise el historial de traspasos',
  nothingToConfirm:
    'El traspaso no movió ningún chip: no hay nada que confirmar. Revise el recibo del traspaso',
  nothingMoved:
    'El traspaso no movió ningún chip: no hay nada que revertir. Revise el recibo del traspaso',
  // A function, because the text names the one chip that blocks the revert: the caller passes its
  // iccid, which goes in exactly as given. A single activated chip is enough to refuse the whole
  // transfer, so the advice is to have the remaining chips sent back.
  activated: (iccid: string) =>
    `El chip ${iccid} ya fue activado y el traspaso no se puede revertir. Pida a quien lo recibió que le envíe los demás chips`,
  // Also called with the iccid of the blocking chip. It differs from `activated` in the reason,
  // the chip having left the receiver's inventory, so it points to the transfer history instead of
  // asking the receiver to send chips back.
  movedOn: (iccid: string) =>
    `El chip ${iccid} ya no está en el inventario de quien lo recibió y el traspaso no se puede revertir. Revise el historial de traspasos`,
} as const;
