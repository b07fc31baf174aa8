// Services of the activation endpoints: recent activations, pre-activations, activating a card.
import { contract } from '../../contract';
import { request } from '../request';
import { post } from '../http';
import { condition, dateLimit } from '../queryFilter';

const RECENT_HOURS = 72;

// The window is computed when the request is built, so every refresh moves it forward.
export function getActivationService(token: string | null, userId: string | null) {
  return request(
    contract.activacionConsultar,
    {
      filter: {
        where: [
          condition('vendedor_id', '=', userId),
          condition('fechahora', '>=', dateLimit(RECENT_HOURS)),
        ],
      },
    },
    token,
  );
}

export function getPreActivationService(token: string | null, userId: string | null) {
  return request(
    contract.preactivacionConsultar,
    { filter: { where: [condition('vendedor_id', '=', userId)] } },
    token,
  );
}

export function requestPreActivationService(token: string | null, preActivation: object) {
  // The operation forwards what its caller gives, as it always has: only the name is the contract's.
  return post(contract.preactivacionAgregar.name, preActivation, token);
}

export function requestActivationService(token: string | null, iccid: string) {
  return request(contract.activacionAgregar, { iccid, nueva: 1 }, token);
}
