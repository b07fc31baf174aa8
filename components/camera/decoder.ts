// Phones decode barcodes on the device: nothing to prepare before the camera starts.
export function prepareBarcodeDecoder(): void {}
