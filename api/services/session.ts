// Services of the three sign-in endpoints (no bearer token) and of the sign-out.
import { post } from '../http';

export function genToken(numero: string) {
  return post('vendedor:generartoken', { numero });
}

export function getApiKey(numero: string, token_sms: string) {
  return post('vendedor:obtenerapikey', { numero, token_sms });
}

export function initVendor(numero: string | null, apikey: string | null) {
  return post('sesion:iniciarvendedor', { numero, apikey });
}

export function endSession(token: string) {
  return post('sesion:cerrarvendedor', undefined, token);
}
