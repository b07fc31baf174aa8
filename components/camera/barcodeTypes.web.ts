// The browser's reader decodes only the types it is given, and each one costs time per frame:
// every common 1-D and 2-D type, as SIM cards carry them.
import type { BarcodeType } from 'expo-camera';

export const barcodeTypes: BarcodeType[] = [
  'code128',
  'code39',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
];
