// Operations of the activation endpoints. The reads hand back the call's typed result; the
// writes, the body as before.
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import { changingStock } from './stock';
import {
  getActivationService,
  getPreActivationService,
  requestActivationService,
  requestPreActivationService,
} from '../services/activation';

export const getActivations = () =>
  callService(
    contract.activacionConsultar,
    (token, userId) => getActivationService(token, userId),
    { withUserId: true },
  );

export const getPreActivations = () =>
  callService(
    contract.preactivacionConsultar,
    (token, userId) => getPreActivationService(token, userId),
    { withUserId: true },
  );

export const requestPreActivation = (preActivation: object) =>
  authorised({
    endpoint: 'preactivacion:agregar',
    send: (token) => requestPreActivationService(token, preActivation),
  });

export const requestActivation = (iccid: string) =>
  changingStock(
    authorised({
      endpoint: 'activacion:agregar',
      send: (token) => requestActivationService(token, iccid),
    }),
  );
