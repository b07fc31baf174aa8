// The web build of the app, served at "/" with index.html for the app's own paths; everything
// else that matches no route gets the JSON refusal of an unknown endpoint. Files go out as their
// pre-compressed copies when the build has them, and files named by their content's hash are
// cached for good (a new build names them anew); the rest is checked again on every visit.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';

import { ConfigError } from '../config';
import type { App } from '../context';
import { unknownEndpointAnswer } from './errors';

const immutable = 'public, max-age=31536000, immutable';

// The export names bundles "entry-<hash>.js" and assets "<name>.<hash>.<ext>"; the path given
// may be that of the pre-compressed copy.
export function isHashed(path: string): boolean {
  return /[.-][0-9a-f]{20,}\.[a-z0-9]+(\.br|\.gz)?$/i.test(path);
}

export function checkWebDir(webDir: string | null): void {
  if (webDir && !existsSync(join(webDir, 'index.html'))) {
    throw new ConfigError(`WEB_DIR no contiene index.html: ${webDir}`);
  }
}

export async function registerWeb(app: App, webDir: string | null): Promise<void> {
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) =>
        response.setHeader('Cache-Control', isHashed(path) ? immutable : 'no-cache'),
    });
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
