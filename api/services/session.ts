// Services of the three sign-in endpoints (no bearer token) and of the sign-out.
import { contract } from '../../contract';
import { request } from '../request';

export function genToken(numero: string) {
  return request(contract.generarToken, { numero });
}

export function getApiKey(numero: string, token_sms: string) {
  return request(contract.obtenerApiKey, { numero, token_sms });
}

export function initVendor(numero: string | null, apikey: string | null) {
  // A number or key missing from storage goes out as null, for the server to refuse.
  return request<typeof contract.iniciarSesion, 'numero' | 'apikey'>(contract.iniciarSesion, {
    numero,
    apikey,
  });
}

export function endSession(token: string) {
  return request(contract.cerrarSesion, undefined, token);
}
