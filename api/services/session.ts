// Services of the three sign-in endpoints (no bearer token) and of the sign-out.
import { contract } from '../../contract';
import { request } from '../call';
import { post } from '../http';

export function genToken(numero: string) {
  return request(contract.generarToken, { numero });
}

export function getApiKey(numero: string, token_sms: string) {
  return request(contract.obtenerApiKey, { numero, token_sms });
}

export function initVendor(numero: string | null, apikey: string | null) {
  // A number or key missing from storage goes out as null, as it always has, for the server to
  // refuse; so this body is not held to the contract's form, only the name is.
  return post(contract.iniciarSesion.name, { numero, apikey });
}

export function endSession(token: string) {
  return request(contract.cerrarSesion, undefined, token);
}
