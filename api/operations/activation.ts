// Operations of the activation endpoints.
import { authorised } from '../authorised';
import { changingStock } from './stock';
import {
  getActivationService,
  getPreActivationService,
  requestActivationService,
  requestPreActivationService,
} from '../services/activation';

/**
 * For a stored id of 27 at 2024-03-08 09:05:07 the request filters on `vendedor_id` = 27 and
 * `fechahora` >= 2024-03-05 09:05:07, so it covers the last three days.
 */
export const getActivations = () =>
  authorised({
    endpoint: 'activacion:consultar',
    withUserId: true,
    send: (token, userId) => getActivationService(token, userId),
  });

export const getPreActivations = () =>
  authorised({
    endpoint: 'preactivacion:consultar',
    withUserId: true,
    send: (token, userId) => getPreActivationService(token, userId),
  });

export const requestPreActivation = (preActivation: object) =>
  authorised({
    endpoint: 'preactivacion:agregar',
    // The object goes out as the whole body, unchanged and in its own member order.
    send: (token) => requestPreActivationService(token, preActivation),
  });

/**
 * The authorised thunk is wrapped in `changingStock`, unlike the pre-activation above, which is
 * dispatched bare.
 */
export const requestActivation = (iccid: string) =>
  changingStock(
    authorised({
      endpoint: 'activacion:agregar',
      send: (token) => requestActivationService(token, iccid),
    }),
  );
