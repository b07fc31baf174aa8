// The browser decodes barcodes with a WebAssembly reader; it is loaded from our own build (the
// file lies in public/ and lands at the root of the export) instead of from a public CDN. The
// reader's code loads on its own, when a scanner first shows, so the first page stays light.
export const decoderFile = 'zxing_reader.wasm';

export function locateDecoderFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? `/${path}` : prefix + path;
}

export function prepareBarcodeDecoder(): Promise<void> {
  return import('barcode-detector').then(({ setZXingModuleOverrides }) =>
    setZXingModuleOverrides({ locateFile: locateDecoderFile }),
  );
}
