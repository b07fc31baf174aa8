// The PDF on phones: the file the share sheet is handed holds the receipt's bytes, and a phone
// without a share sheet is told apart. The file system and the sheet are the phone's own.
import * as Sharing from 'expo-sharing';

import { sharePdf } from './sharePdf';

const mockWritten: { name: string; bytes: unknown }[] = [];
// The files still in the cache, by name.
const mockCached = new Set<string>();

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    uri: string;
    fileName: string;
    constructor(_dir: string, fileName: string) {
      this.fileName = fileName;
      this.uri = `file:///cache/${fileName}`;
    }
    get exists() {
      return mockCached.has(this.fileName);
    }
    create() {
      mockCached.add(this.fileName);
    }
    write(bytes: unknown) {
      mockWritten.push({ name: this.fileName, bytes });
    }
    delete() {
      mockCached.delete(this.fileName);
    }
  },
}));

beforeEach(() => {
  mockWritten.splice(0);
  mockCached.clear();
  jest.clearAllMocks();
});

test('writes the bytes to a file of the cache and hands it to the sheet as a PDF', async () => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  await expect(sharePdf('recibo-traspaso-7.pdf', bytes)).resolves.toBe(true);
  expect(mockWritten).toEqual([{ name: 'recibo-traspaso-7.pdf', bytes }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/recibo-traspaso-7.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'recibo-traspaso-7.pdf',
  });
  // Names, phone numbers and every ICCID: nothing of it stays on the phone once shared.
  expect([...mockCached]).toEqual([]);
});

test('a share that fails leaves no file behind either', async () => {
  jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('cancelado'));
  await expect(sharePdf('recibo-traspaso-8.pdf', new Uint8Array(1))).rejects.toThrow('cancelado');
  expect([...mockCached]).toEqual([]);
});

test('a phone without a share sheet writes nothing and says so', async () => {
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
  await expect(sharePdf('recibo-traspaso-7.pdf', new Uint8Array(1))).resolves.toBe(false);
  expect(mockWritten).toEqual([]);
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
