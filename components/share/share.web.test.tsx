// Sharing and exporting in the browser: the clipboard, and files downloaded from memory. The
// browser's own download (what a link's click hands over) is the one edge recorded here.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { exportCsv } from './exportCsv.web';
import { sharePdf } from './sharePdf.web';
import ShareTextButtons, { copiedText } from './ShareTextButtons.web';

type Download = { fileName: string; type: string; url: string; blob: Blob };

const downloads: Download[] = [];
const blobs = new Map<string, Blob>();
const revoked = new Set<string>();

// jsdom's Blob has no text(): read it back the older way, as a FileReader does in any browser.
function contents(download: Download | undefined): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result);
    reader.onerror = () => reject(reader.error);
    if (download) reader.readAsText(download.blob);
    else reject(new Error('no download'));
  });
}

beforeEach(() => {
  downloads.splice(0);
  blobs.clear();
  revoked.clear();
  // jsdom keeps no object URLs: each one is kept here, to be read back.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.add(url);
  // A click on a link that is in the page hands its file to the browser.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = blobs.get(this.href);
    if (blob && this.isConnected) {
      downloads.push({ fileName: this.download, type: blob.type, url: this.href, blob });
    }
  });
  jest.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (document as { execCommand?: unknown }).execCommand;
});

const text = 'Traspaso 41\nICCID 8952140012345678901\n';

describe('sharing a text in the browser', () => {
  test('"Copiar" puts the text on the clipboard and says so', async () => {
    const user = userEvent.setup();
    render(<ShareTextButtons title="Recibo" fileName="recibo-41.txt" text={text} />);
    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    await waitFor(() => expect(window.alert).toHaveBeenCalledWith(copiedText));
    await expect(navigator.clipboard.readText()).resolves.toBe(text);
  });

  test('a clipboard the browser refuses says nothing was copied', async () => {
    const user = userEvent.setup();
    jest.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denegado'));
    // The older copy command, which the library tries next, is refused as well.
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        throw new Error('denegado');
      },
    });
    render(<ShareTextButtons title="Recibo" fileName="recibo-41.txt" text={text} />);
    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    await waitFor(() => expect(navigator.clipboard.writeText).toHaveBeenCalled());
    expect(window.alert).not.toHaveBeenCalled();
  });

  test('"Descargar" downloads the text as a file of plain text', async () => {
    const user = userEvent.setup();
    render(<ShareTextButtons title="Recibo" fileName="recibo-41.txt" text={text} />);
    await user.click(screen.getByRole('button', { name: 'Descargar' }));
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({
      fileName: 'recibo-41.txt',
      type: 'text/plain;charset=utf-8',
    });
    await expect(contents(downloads[0])).resolves.toBe(text);
  });
});

describe('exporting a CSV in the browser', () => {
  test('downloads the file, leaves no link behind, and frees its memory afterwards', async () => {
    jest.useFakeTimers();
    try {
      const csv = 'iccid,estado\n8952140012345678901,contado\n';
      await expect(exportCsv('conteo-7.csv', csv)).resolves.toBe(true);
      expect(downloads).toHaveLength(1);
      expect(downloads[0]).toMatchObject({
        fileName: 'conteo-7.csv',
        type: 'text/csv;charset=utf-8',
      });
      await expect(contents(downloads[0])).resolves.toBe(csv);
      expect(document.querySelector('a[download]')).toBeNull();
      // Freed only after the click has been handled: some browsers download nothing otherwise.
      expect(revoked).toEqual(new Set());
      jest.runAllTimers();
      expect(revoked).toEqual(new Set([downloads[0]?.url]));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a PDF in the browser', () => {
  test('downloads the bytes as they are, as a PDF', async () => {
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xe1, 0x00, 0xff]);
    await expect(sharePdf('recibo-traspaso-7.pdf', bytes)).resolves.toBe(true);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatchObject({
      fileName: 'recibo-traspaso-7.pdf',
      type: 'application/pdf',
    });
    const read = await new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(downloads[0]!.blob);
    });
    expect(new Uint8Array(read)).toEqual(bytes);
  });
});
