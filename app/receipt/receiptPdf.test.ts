/*
 * Checks the receipt from the digest up to the finished file: hashes against Node's own SHA-256,
 * then the PDF's offsets and text, then the wrapping of values beside the QR code. The receipts
 * come from one fixture, spread with a longer card list or name where a test needs it. The bytes
 * are read back as text and searched without a PDF parser, so the tests depend on the exact
 * spelling of the drawing operators and on uncompressed content streams.
 */
import { createHash } from 'node:crypto';

import type { Transfer } from '../transferReceipt';
import { pdfBytes } from './pdf';
import { cardsDigest, qrText, receiptPdf, textWidth, wrapped } from './receiptPdf';
import { sha256Hex } from './sha256';

const iccid = (n: number) => `89521400123456${String(n).padStart(5, '0')}`;

const transfer: Transfer = {
  id: 41,
  fechahora: '2026-03-08 09:05:07',
  latitud: 19.4326,
  longitud: -99.1332,
  exitosos: 2,
  fallidos: 1,
  sentido: 'enviado',
  origen: { id: 2, nombre: 'Luis Hernández', numero: '5510000002' },
  destino: { id: 3, nombre: 'Tienda (La Esperanza)', numero: '5510000003' },
  detalle: [
    { iccid: iccid(1), resultado: 'EXITOSO', motivo: null },
    { iccid: iccid(2), resultado: 'FALLIDO', motivo: 'El chip ya está activado' },
    { iccid: iccid(3), resultado: 'EXITOSO', motivo: null },
  ],
  estado: 'confirmado',
  confirmacion: { fechahora: '2026-03-08 10:00:00', latitud: 19.5, longitud: -99.2 },
  revierte_id: null,
  revertido_por: null,
  puede_confirmar: false,
  puede_revertir: false,
};

/**
 * One character for each byte, so an index into this string is also a byte offset in the file;
 * decoding as UTF-8 would shift the offsets after an accented letter.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('the digest of the cards', () => {
  // Padding takes at least nine bytes of a 64-byte block: 55 bytes still fit in one block, 56
  // spill into a second, and 64 fill one exactly. The last text has 1800 characters but 2400 UTF-8
  // bytes, so hashing characters instead of bytes would show.
  test.each(['', 'abc', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'ñandú '.repeat(300)])(
    'matches SHA-256 for %#',
    (text) => {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text).digest('hex'));
    },
  );

  test('is made from the moved cards only, one ICCID a line, and goes into the QR code', () => {
    const moved = `${iccid(1)}\n${iccid(3)}`;
    const digest = createHash('sha256').update(moved).digest('hex');
    expect(cardsDigest(transfer)).toBe(digest);
    expect(qrText(transfer)).toBe(`TRASPASO:41;SHA256:${digest}`);
  });
});

describe('the PDF file', () => {
  test('every object starts where the table says, and the table where the trailer says', () => {
    const file = latin1(receiptPdf(transfer));
    expect(file.startsWith('%PDF-1.4\n')).toBe(true);
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)?.[1]);
    expect(file.slice(start, start + 5)).toBe('xref\n');
    // Skips the keyword, the count line and the free entry of object 0, so index 0 is object 1.
    const rows = file.slice(start).split('\n').slice(3);
    const offsets = rows
      .filter((row) => row.endsWith(' 00000 n '))
      .map((row) => Number(row.slice(0, 10)));
    expect(offsets.length).toBeGreaterThan(5);
    offsets.forEach((offset, index) => {
      expect(file.slice(offset, offset + `${index + 1} 0 obj`.length)).toBe(`${index + 1} 0 obj`);
    });
    // Each content stream is as long as it says.
    for (const match of file.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const from = match.index + match[0].length;
      expect(file.slice(from + Number(match[1]), from + Number(match[1]) + 10)).toBe('\nendstream');
    }
  });

  test('writes Spanish in the faces’ own encoding and escapes parentheses', () => {
    const file = latin1(receiptPdf(transfer));
    expect(file).toContain('(Recibo de traspaso #41)');
    expect(file).toContain('(Luis Hern\u00e1ndez \\(55\\) 1000-0002)');
    expect(file).toContain('(Tienda \\(La Esperanza\\) \\(55\\) 1000-0003)');
    expect(file).toContain('(Confirmado el 08/03/2026 10:00 en 19.50000, -99.20000)');
    expect(file).toContain(`(${iccid(2)}  Fallido: El chip ya est\u00e1 activado)`);
    // Nothing outside one byte a character.
    expect(
      pdfBytes([{ texts: [{ x: 0, y: 0, size: 9, text: 'a→b ✓' }], squares: [] }], 't'),
    ).toEqual(pdfBytes([{ texts: [{ x: 0, y: 0, size: 9, text: 'a->b ?' }], squares: [] }], 't'));
  });

  test('a long list of cards goes on over further pages, each numbered', () => {
    const many = Array.from({ length: 140 }, (_, n) => ({
      iccid: iccid(n),
      resultado: 'EXITOSO',
      motivo: null,
    }));
    const file = latin1(receiptPdf({ ...transfer, detalle: many }));
    const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(file)?.[1]);
    // On A4 a later page starts its cards at 752 points and breaks below 60, 13 points apart, so
    // it holds 54. The first page holds fewer, so 140 cards need a third.
    expect(pages).toBe(3);
    expect(file).toContain('Página 3 de 3'.replace('á', '\u00e1'));
    for (const card of many) expect(file).toContain(`(${card.iccid}  Exitoso)`);
  });
});

describe('a long value beside the QR code', () => {
  test('is measured with the face’s own widths', () => {
    // "Hola" is 722 + 556 + 222 + 556 thousandths.
    expect(textWidth('Hola', 10)).toBeCloseTo(20.56);
    expect(textWidth('Ñandú', 10)).toBe(textWidth('Nandu', 10));
  });

  // "uno dos" is 3558 thousandths, about 39.1 points at size 11, and "tres cuatro" is 4724, about
  // 52, so it breaks. The ten letters are cut after "abcde" (2724); "fghij kl" would be 2834, so
  // "kl" gets its own line. An empty value still gives one line.
  test.each<[string, number, string[]]>([
    ['Tienda La Esperanza', 300, ['Tienda La Esperanza']],
    ['uno dos tres cuatro', textWidth('uno dos', 11), ['uno dos', 'tres', 'cuatro']],
    ['abcdefghij kl', textWidth('abcde', 11), ['abcde', 'fghij', 'kl']],
    ['', 10, ['']],
  ])('%j in lines of %d points', (value, width, lines) => {
    expect(wrapped(value, width)).toEqual(lines);
  });

  test('goes on over further lines instead of running into the code', () => {
    const long = 'Abarrotes y Miscelánea La Gran Esperanza de Santa Úrsula Coapa Sucursal Norte';
    const file = latin1(
      receiptPdf({ ...transfer, destino: { id: 3, nombre: long, numero: '5510000003' } }),
    );
    // 112 is the margin of 50 plus 62 for the label column, which leaves out the labels and the
    // counts line. The captured text keeps its backslashes, each measured as about 3 points, so
    // widths err on the wide side.
    const values = [...file.matchAll(/BT \/F1 11 Tf 112 (\d+) Td \((.*?)\) Tj ET/g)].map(
      ([, y, text]) => ({ y: Number(y), text: Buffer.from(text!, 'latin1').toString('latin1') }),
    );
    // The QR code takes the top right corner down to its last row.
    const qrBottom = Math.min(
      ...[...file.matchAll(/^([\d.]+) ([\d.]+) 3 3 re$/gm)].map(([, , y]) => Number(y)),
    );
    // A QR code's finder patterns put dark modules in its first column and last row, so these
    // minimums are its real edges.
    const qrLeft = Math.min(
      ...[...file.matchAll(/^([\d.]+) ([\d.]+) 3 3 re$/gm)].map(([, x]) => Number(x)),
    );
    for (const { y, text } of values) {
      const right = 112 + textWidth(text, 11);
      if (y >= qrBottom) expect(right).toBeLessThan(qrLeft);
      else expect(right).toBeLessThanOrEqual(545);
    }
    // A break between words swallows the space, so joining with one restores the value and shows
    // that its end was kept.
    expect(values.map(({ text }) => text).join(' ')).toContain('Sucursal Norte \\(55\\) 1000-0003');
  });
});
