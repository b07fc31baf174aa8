// The browser's barcode reader is served from public/: it must be the very file that the installed
// decoder expects, or the web scanner would fail to start after an upgrade.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decoderFile, locateDecoderFile } from './decoder.web';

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

test('the decoder asks our own origin for the .wasm file, and the rest where it was told', () => {
  expect(locateDecoderFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/zxing_reader.wasm');
  expect(locateDecoderFile('zxing_reader.js', '/_expo/')).toBe('/_expo/zxing_reader.js');
});
