// The browser as the web suites see it: jsdom's document and window, with the parts of the page's
// platform that jsdom leaves out (fetch, streams, text coding, Web Crypto, structured cloning)
// taken from Node, which implements the same web standards the browsers do.
const { TestEnvironment } = require('jest-environment-jsdom');

const fromNode = [
  'fetch',
  'Request',
  'Response',
  'Headers',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'structuredClone',
  'BroadcastChannel',
  'MessageChannel',
  'CryptoKey',
];

class BrowserEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of fromNode) this.global[name] = globalThis[name];
    // jsdom builds its style sheets with CSSOM but does not expose CSSOM's font-face rule, which
    // the font loader looks for among the page's rules.
    this.global.CSSFontFaceRule = require('cssom').CSSFontFaceRule;
    // jsdom's crypto has getRandomValues only; pages served over HTTPS (and localhost) have subtle.
    Object.defineProperty(this.global, 'crypto', { value: globalThis.crypto, configurable: true });
  }
}

module.exports = BrowserEnvironment;
