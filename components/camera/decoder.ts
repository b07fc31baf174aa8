// Phones decode barcodes on the device: nothing to prepare before the camera starts.
export async function prepareBarcodeDecoder(): Promise<void> {}
