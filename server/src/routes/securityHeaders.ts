// Security headers on every answer: the page keeps credentials, so only our own scripts may run
// in it and talk to the network, it may not be framed, and it tells nothing to other sites it
// links to. The map's tiles and an outside geocoder are allowed when the build names them.
// Nothing in them depends on the request, so they are written once at start and every answer
// takes the same object; building them per answer cost a measurable share of a small request.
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

function securityHeaders(config: Config): Readonly<Record<string, string>> {
  const policy = Object.entries(contentSecurityPolicy(config))
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join(';');
  return Object.freeze({
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

export function registerSecurityHeaders(app: App, config: Config): void {
  const headers = securityHeaders(config);
  // Set as the request arrives, so refusals and errors carry them as well as answers.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // Over plain http (a phone on the LAN, development) HSTS would be wrong: sent only over TLS.
    if (request.protocol === 'https') reply.header('strict-transport-security', hstsValue);
    done();
  });
}
