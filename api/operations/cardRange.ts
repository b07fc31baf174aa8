// The cards of a box of consecutive ICCIDs, judged by the server for a transfer or a count.
import { contract } from '../../contract';
import { call } from '../call';

// `holderId`: whose stock the box is judged against; the signed-in user's when not given.
export const getCardRange = (desde: string, hasta: string, holderId?: string | number) =>
  call(contract.inventarioRango, {
    ...(holderId === undefined ? {} : { vendedor_id: holderId }),
    desde: desde.trim(),
    hasta: hasta.trim(),
  });
