// Phones decode barcodes on the device: nothing to download, the reader is always there.
export type DecoderState = 'loading' | 'ready' | 'failed';

export async function prepareBarcodeDecoder(): Promise<void> {}

export function useBarcodeDecoder(_wanted: boolean): DecoderState {
  return 'ready';
}
