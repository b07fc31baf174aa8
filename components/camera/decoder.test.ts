// The browser's barcode reader is served from public/: it must be the very file that the installed
// decoder expects, or the web scanner would fail to start after an upgrade.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decoderFile } from './decoder.web';

jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }));

const root = join(__dirname, '..', '..');

test('public/ holds the WebAssembly reader that the installed barcode decoder was built with', () => {
  const bundled = readFileSync(
    join(root, 'node_modules', 'barcode-detector', 'dist', 'cjs', 'zxing-exported.js'),
    'utf8',
  );
  const expected = /["'`]([0-9a-f]{64})["'`]/.exec(bundled)?.[1];
  const served = createHash('sha256')
    .update(readFileSync(join(root, 'public', decoderFile)))
    .digest('hex');
  expect(expected).toBeDefined();
  expect(served).toBe(expected);
});

test('the decoder asks our own origin for the .wasm file', () => {
  const { setZXingModuleOverrides } = jest.requireMock('barcode-detector');
  jest.requireActual<typeof import('./decoder.web')>('./decoder.web').prepareBarcodeDecoder();
  const { locateFile } = setZXingModuleOverrides.mock.calls.at(-1)[0];
  expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/zxing_reader.wasm');
});
