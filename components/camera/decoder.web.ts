// The browser decodes barcodes with a WebAssembly reader; it is loaded from our own build (the
// file lies in public/ and lands at the root of the export) instead of from a public CDN.
import { setZXingModuleOverrides } from 'barcode-detector';

export const decoderFile = 'zxing_reader.wasm';

export function prepareBarcodeDecoder(): void {
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `/${path}` : prefix + path,
  });
}
