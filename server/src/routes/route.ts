// Every endpoint is registered from its contract entry: the path, the body's schema, whether it
// writes and who may call it all come from there, so none of them is written a second time and
// an endpoint cannot exist without an entry (the authorised scope refuses a route that has none).
import type { FastifyReply, FastifyRequest, RouteHandlerMethod, RouteOptions } from 'fastify';

import type { App } from '../context';
import type { BodyOf, Endpoint } from '../contract';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The contract entry the route was registered from.
    endpoint?: Endpoint;
  }
}

export type Handler<E extends Endpoint> = (
  request: FastifyRequest<{ Body: BodyOf<E> }>,
  reply: FastifyReply,
) => unknown;

// Route paths escape the colon ("/dravenix/traspaso::agregar"); the contract names the endpoint.
export function pathOf(entry: Endpoint): string {
  return `/dravenix/${entry.name.replace(':', '::')}`;
}

export function route<E extends Endpoint>(app: App, entry: E, handler: Handler<E>): void {
  app.post(
    pathOf(entry),
    {
      ...(entry.body ? { schema: { body: entry.body } } : {}),
      config: { endpoint: entry, write: entry.write },
    },
    handler as unknown as RouteHandlerMethod,
  );
}

export function contractMissing(url: string): string {
  return `La ruta ${url} no tiene entrada en el contrato: regístrela con route()`;
}

// For the authorised scope: a route that was not registered from a contract entry of a signed-in
// endpoint stops the server from starting, instead of being open to whoever signs in.
export function requireContract(route: RouteOptions): void {
  const entry = route.config?.endpoint;
  if (!entry || entry.allowed === null || pathOf(entry) !== route.url) {
    throw new Error(contractMissing(route.url));
  }
}
