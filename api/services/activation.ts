// Services of the activation endpoints: recent activations, pre-activations, activating a card.
import { type BodyOf, contract } from '../../contract';
import { request } from '../request';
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

export function requestPreActivationService(
  token: string | null,
  preActivation: object,
  operationKey?: string,
) {
  // The operation forwards what its caller gives, as it always has, members the contract does
  // not name included: the server judges them.
  const body = preActivation as BodyOf<typeof contract.preactivacionAgregar>;
  return request(contract.preactivacionAgregar, body, token, operationKey);
}

export const activationBody = (iccid: string) => ({ iccid, nueva: 1 });

export function requestActivationService(
  token: string | null,
  iccid: string,
  operationKey?: string,
) {
  return request(contract.activacionAgregar, activationBody(iccid), token, operationKey);
}
