// Lint rules: the Expo ecosystem's flat config, over app, server, browser tests and benchmarks.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'server/build/*',
      'node_modules/*',
      'e2e/screenshots/*',
      '.data/*',
    ],
  },
  { files: ['jest.setup*.js'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    files: ['jest.config.js', 'jest.asset.web.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
]);
