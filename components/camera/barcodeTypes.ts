// Phones decode on the device, where asking for every type the camera kit knows costs nothing:
// a SIM card's barcode is reported whatever symbology its printer chose.
import type { BarcodeType } from 'expo-camera';

export const barcodeTypes: BarcodeType[] = [
  'aztec',
  'codabar',
  'code128',
  'code39',
  'code93',
  'datamatrix',
  'ean13',
  'ean8',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];
