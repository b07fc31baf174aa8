// The web build of the app, served at "/" with index.html for the app's own paths; everything
// else that matches no route gets the JSON refusal of an unknown endpoint.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';

import { ConfigError } from '../config';
import type { App } from '../context';
import { unknownEndpointAnswer } from './errors';

export function checkWebDir(webDir: string | null): void {
  if (webDir && !existsSync(join(webDir, 'index.html'))) {
    throw new ConfigError(`WEB_DIR no contiene index.html: ${webDir}`);
  }
}

export async function registerWeb(app: App, webDir: string | null): Promise<void> {
  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = request.url === '/dravenix' || request.url.startsWith('/dravenix/');
    if (webDir && isPage && !isApi) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(unknownEndpointAnswer());
  });
}
