// The two shapes of every answer: carried out, or refused with a Spanish message (HTTP 200).
export interface Success<T> {
  status: 'success';
  data?: T;
}

export interface Refusal {
  status: 'fail';
  message: string;
}

export function ok(): Success<never>;
export function ok<T>(data: T): Success<T>;
export function ok<T>(data?: T): Success<T> {
  return data === undefined ? { status: 'success' } : { status: 'success', data };
}

export function refuse(message: string): Refusal {
  return { status: 'fail', message };
}
