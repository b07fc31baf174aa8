// A small PDF writer for the receipts: pages of text in the two standard Helvetica faces and of
// filled squares (the QR code), nothing else. The standard faces need no font file, and the
// receipt's text is Spanish, which their Windows Latin encoding holds whole; a library would
// bring the web build hundreds of kilobytes for the same two things.
export interface PdfText {
  // Points from the page's lower left corner, to the start of the text's baseline.
  x: number;
  y: number;
  size: number;
  bold?: boolean;
  text: string;
}

export interface PdfSquare {
  x: number;
  y: number;
  size: number;
}

export interface PdfPage {
  texts: PdfText[];
  squares: PdfSquare[];
}

// A4, in points.
export const pageWidth = 595;
export const pageHeight = 842;

// The few characters past Latin-1 that the encoding places elsewhere; any other becomes "?".
const beyondLatin1: Record<string, number> = {
  '€': 0x80,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

// A text as a PDF string of the encoding's bytes, one character per byte.
function pdfString(text: string): string {
  let out = '(';
  for (const char of text.replace(/→/g, '->')) {
    const code = char.codePointAt(0) ?? 0x3f;
    const byte =
      code === 0x0a || code === 0x0d || code === 0x09
        ? 0x20
        : (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)
          ? code
          : (beyondLatin1[char] ?? 0x3f);
    const written = String.fromCharCode(byte);
    out += written === '(' || written === ')' || written === '\\' ? `\\${written}` : written;
  }
  return `${out})`;
}

const number = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

function contentOf(page: PdfPage): string {
  const lines: string[] = [];
  if (page.squares.length) {
    lines.push('0 g');
    for (const { x, y, size } of page.squares) {
      lines.push(`${number(x)} ${number(y)} ${number(size)} ${number(size)} re`);
    }
    lines.push('f');
  }
  for (const { x, y, size, bold, text } of page.texts) {
    lines.push(
      `BT /${bold ? 'F2' : 'F1'} ${number(size)} Tf ${number(x)} ${number(y)} Td ${pdfString(text)} Tj ET`,
    );
  }
  return lines.join('\n');
}

// The whole file: catalog, page tree, the two faces, each page with its content, the document's
// title, and the table of where each object starts.
export function pdfBytes(pages: readonly PdfPage[], title: string): Uint8Array<ArrayBuffer> {
  const objects: string[] = [];
  const pageIds = pages.map((_, index) => 6 + index * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] =
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title ${pdfString(title)} >>`;
  pages.forEach((page, index) => {
    const id = pageIds[index]!;
    const content = contentOf(page);
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });

  // Every character stands for one byte, so lengths and offsets are counted in characters.
  let file = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = file.length;
    file += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const table = file.length;
  file += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    file += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  file += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${table}\n%%EOF\n`;
  const bytes = new Uint8Array(file.length);
  for (let i = 0; i < file.length; i++) bytes[i] = file.charCodeAt(i);
  return bytes;
}
