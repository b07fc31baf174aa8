// Operations of the activation endpoints. The reads hand back the call's typed result; the
// writes go through the outbox, which keeps what gets no answer.
import { contract } from '../../contract';
import { authorised } from '../authorised';
import { callService } from '../call';
import { newOperationKey } from '../operationKey';
import { write } from './outbox';
import { changingStock } from './stock';
import {
  activationBody,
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

// One key per call, made before the first try: the repeat after a re-opened session is the
// same action.
export const requestPreActivation = (preActivation: object, key = newOperationKey()) =>
  authorised({
    endpoint: 'preactivacion:agregar',
    send: (token) => requestPreActivationService(token, preActivation, key),
  });

export const requestActivation = (iccid: string, key = newOperationKey()) =>
  changingStock(
    authorised({
      endpoint: 'activacion:agregar',
      send: (token) => requestActivationService(token, iccid, key),
    }),
  );

// The confirmation screen's activation: carried out, refused, failed, or kept to send later.
export const activate = (iccid: string) =>
  write(contract.activacionAgregar, () => activationBody(iccid), iccid);
