// Services of the activation endpoints: recent activations, pre-activations, activating a card.
import { post } from '../http';
import { condition, dateLimit } from '../queryFilter';

const RECENT_HOURS = 72;

// The window is computed when the request is built, so every refresh moves it forward.
export function getActivationService(token: string | null, userId: string | null) {
  return post(
    'activacion:consultar',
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
  return post(
    'preactivacion:consultar',
    { filter: { where: [condition('vendedor_id', '=', userId)] } },
    token,
  );
}

export function requestPreActivationService(token: string | null, preActivation: object) {
  return post('preactivacion:agregar', preActivation, token);
}

export function requestActivationService(token: string | null, iccid: string) {
  return post('activacion:agregar', { iccid, nueva: 1 }, token);
}
