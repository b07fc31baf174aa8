// Operations of the activation endpoints.
import { contract } from '../../contract';
import { authorised } from '../authorised';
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
