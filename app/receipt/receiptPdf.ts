// The receipt of a transfer as a PDF of A4 pages: its number, both parties, the time and place of
// the transfer and of its confirmation, every card, and a QR code with the transfer's number and
// a digest of the cards it moved, so a printed or forwarded copy can be checked against the list.
import makeQr from 'qrcode-generator';

import {
  cardLine,
  countsLine,
  party,
  placeLine,
  stateLine,
  transferTime,
  type Transfer,
} from '../transferReceipt';
import { pageHeight, pageWidth, pdfBytes, type PdfPage, type PdfSquare } from './pdf';
import { sha256Hex } from './sha256';

const margin = 50;
const qrModule = 3;
const lineHeight = 15;
const cardLineHeight = 13;
// Past this a line (a long refusal reason) is cut rather than run off the page.
const longestLine = 95;

// The ICCIDs the transfer moved, one a line in the receipt's order: what the digest is made from,
// so anyone holding the list of cards can make it again.
export function movedCards(transfer: Pick<Transfer, 'detalle'>): string[] {
  return (transfer.detalle ?? [])
    .filter((card) => card.resultado === 'EXITOSO')
    .map((card) => card.iccid);
}

export function cardsDigest(transfer: Pick<Transfer, 'detalle'>): string {
  return sha256Hex(movedCards(transfer).join('\n'));
}

export function qrText(transfer: Pick<Transfer, 'id' | 'detalle'>): string {
  return `TRASPASO:${transfer.id};SHA256:${cardsDigest(transfer)}`;
}

// The QR code's dark modules as squares, its top right corner at (right, top).
function qrSquares(
  text: string,
  right: number,
  top: number,
): { squares: PdfSquare[]; size: number } {
  const code = makeQr(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const left = right - count * qrModule;
  const squares: PdfSquare[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col)) {
        squares.push({
          x: left + col * qrModule,
          y: top - (row + 1) * qrModule,
          size: qrModule,
        });
      }
    }
  }
  return { squares, size: count * qrModule };
}

const cut = (line: string) =>
  line.length > longestLine ? `${line.slice(0, longestLine - 1)}…` : line;

// Widths of the regular face's characters, in thousandths of the text size, from the space
// to "~"; an accented letter is as wide as its letter. Enough to tell whether a line fits.
const asciiWidths = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556,
  556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667,
  611, 778, 722, 278, 500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667,
  667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500,
  222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

export function textWidth(text: string, size: number): number {
  let width = 0;
  for (const char of text.normalize('NFD').replace(/\p{M}/gu, '')) {
    const code = char.charCodeAt(0);
    width += code >= 32 && code <= 126 ? asciiWidths[code - 32]! : 556;
  }
  return (width * size) / 1000;
}

// A fact's value in lines of at most `width` points at 11 points, broken between words where it
// can, within a word where one alone is too wide.
export function wrapped(value: string, width: number): string[] {
  const fits = (text: string) => textWidth(text, 11) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of value.split(' ')) {
    const joined = line ? `${line} ${word}` : word;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (!fits(line)) {
      let end = line.length - 1;
      while (end > 1 && !fits(line.slice(0, end))) end -= 1;
      lines.push(line.slice(0, end));
      line = line.slice(end);
    }
  }
  lines.push(line);
  return lines;
}

export const receiptFileName = (transfer: Pick<Transfer, 'id'>) =>
  `recibo-traspaso-${transfer.id}.pdf`;

export function receiptPdf(transfer: Transfer): Uint8Array<ArrayBuffer> {
  const title = `Recibo de traspaso #${transfer.id}`;
  const top = pageHeight - margin;
  const qr = qrSquares(qrText(transfer), pageWidth - margin, top);
  const qrLeft = pageWidth - margin - qr.size;
  const valueX = margin + 62;
  const first: PdfPage = { texts: [], squares: qr.squares };
  first.texts.push({ x: margin, y: top - 18, size: 18, bold: true, text: title });
  const state = stateLine(transfer);
  const facts: [string, string][] = [
    ['Fecha', transferTime(transfer.fechahora)],
    ['Envía', party(transfer.origen)],
    ['Recibe', party(transfer.destino)],
    ['Ubicación', placeLine(transfer)],
    ...(state ? [['Estado', state] as [string, string]] : []),
  ];
  let y = top - 48;
  for (const [label, value] of facts) {
    first.texts.push({ x: margin, y, size: 11, bold: true, text: `${label}:` });
    // Beside the code the lines are shorter; the rest of a value goes on below it.
    const room =
      y > top - qr.size - lineHeight ? qrLeft - 10 - valueX : pageWidth - margin - valueX;
    for (const line of wrapped(value, room)) {
      first.texts.push({ x: valueX, y, size: 11, text: line });
      y -= lineHeight;
    }
  }
  first.texts.push({ x: margin, y, size: 11, text: countsLine(transfer) });
  y -= lineHeight * 1.5;
  first.texts.push({ x: margin, y, size: 9, bold: true, text: 'Huella de los chips (SHA-256):' });
  y -= 12;
  first.texts.push({ x: margin, y, size: 8, text: cardsDigest(transfer) });
  y = Math.min(y, top - qr.size) - lineHeight * 2;
  first.texts.push({ x: margin, y, size: 12, bold: true, text: 'Chips' });
  y -= lineHeight;

  const pages = [first];
  let page = first;
  for (const card of transfer.detalle ?? []) {
    if (y < margin + 10) {
      page = {
        texts: [{ x: margin, y: top - 12, size: 12, bold: true, text: title }],
        squares: [],
      };
      pages.push(page);
      y = top - 40;
    }
    page.texts.push({ x: margin, y, size: 10, text: cut(cardLine(card)) });
    y -= cardLineHeight;
  }
  pages.forEach((each, index) =>
    each.texts.push({
      x: margin,
      y: margin / 2,
      size: 8,
      text: `${title} · Página ${index + 1} de ${pages.length}`,
    }),
  );
  return pdfBytes(pages, title);
}
