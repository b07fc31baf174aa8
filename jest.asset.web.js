// An image, font or sound file as the web build hands it to the page: its address on our own
// server (metro's web assets are `{ uri, width, height }`, not numbers of a native registry).
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;
const { relative } = require('node:path');

module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = ${JSON.stringify({
      uri: `/assets/${relative(__dirname, filename).replace(/\\/g, '/')}`,
      width: 1,
      height: 1,
    })};`,
  }),
  getCacheKey: createCacheKeyFunction([__filename]),
};
