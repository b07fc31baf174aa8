// The request form of one endpoint, from its contract entry: the services post through it. Apart
// from call.ts so that the sign-in services, which the session's re-opening uses, need nothing of
// the authorised path.
import type { BodyOf, Endpoint } from '../contract';
import { post, type RequestResult } from './http';

// A body whose named members are read from the session store: an entry that is not stored goes
// out as JSON null, for the server to refuse, as the app has always sent it.
export type FromStore<Body, Stored extends keyof Body> = [Stored] extends [never]
  ? Body
  : Omit<Body, Stored> & { [Name in Stored]: Body[Name] | null };

// A body the contract does not describe does not compile; none goes out for an endpoint without.
export function request<E extends Endpoint, Stored extends keyof BodyOf<E> = never>(
  entry: E,
  body: FromStore<BodyOf<E>, Stored>,
  token?: string | null,
  operationKey?: string,
): Promise<RequestResult> {
  return post(entry.name, body as object | undefined, token, operationKey);
}
