// The envelope of every answer, built here only: carried out (`status` "success", with its data
// or, for the few endpoints that answer beside `data`, its own members), or refused with a
// Spanish message. Routes, database threads and the session check all answer through it.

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

// A success whose members sit beside `status` (a transfer's counts and cards).
export function okWith<T extends object>(members: T): { status: 'success' } & T {
  return { status: 'success', ...members };
}

export function refuse(message: string): Refusal {
  return { status: 'fail', message };
}

// A refusal that tells the client more than its message (how long to wait before sending again).
export function refuseWith<T>(message: string, data: T): Refusal & { data: T } {
  return { status: 'fail', message, data };
}

const head = '{"status":"success","data":';
const tail = '}';

// A success around data already written as JSON (by the database itself), as text or as bytes.
export function okText(data: string): string {
  return head + data + tail;
}

const headBytes = Buffer.from(head);
const tailBytes = Buffer.from(tail);

export function okBytes(data: Buffer): Buffer {
  return Buffer.concat([headBytes, data, tailBytes]);
}
