// Security headers on every answer: the page keeps credentials, so only our own scripts may run
// in it and talk to the network, it may not be framed, and it tells nothing to other sites it
// links to. The map's tiles and an outside geocoder are allowed when the build names them.
import helmet from '@fastify/helmet';

import type { Config } from '../config';
import type { App } from '../context';

function originOf(url: string | null): string | null {
  if (!url) return null;
  try {
    const { origin } = new URL(url.replace(/\{[a-z]\}/g, 'a'));
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const tiles = originOf(config.webTilesUrl);
  const apis = [config.webApiUrl, config.webGeocoderUrl].map(originOf);
  const extra = (origins: (string | null)[]) => [...new Set(origins.filter((o) => o !== null))];
  return {
    'default-src': ["'self'"],
    // The barcode decoder is WebAssembly compiled in the page.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // React Native for Web writes its styles into the page.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra([tiles])],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...extra(apis)],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'none'"],
  };
}

const hstsValue = 'max-age=31536000; includeSubDomains';

export async function registerSecurityHeaders(app: App, config: Config): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'no-referrer' },
    // Over plain http (a phone on the LAN, development) HSTS would be wrong: sent only over TLS.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', hstsValue);
    return payload;
  });
}
