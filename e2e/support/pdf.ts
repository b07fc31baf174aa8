// Reads a PDF the app made as a person would see it: its text, and its first page drawn in
// Chromium by PDF.js, on a page of its own served from memory (no server, no network), then the
// QR codes found on that picture.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import type { Browser } from 'playwright-core';

const require = createRequire(__filename);
/**
 * The package's own manifest marks its root folder, from which `readPdf` joins the `build` and
 * `standard_fonts` paths it serves.
 */
const pdfjsRoot = dirname(require.resolve('pdfjs-dist/package.json'));
const readerFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');

export interface ReadPdf {
  pages: number;
  /**
   * All pages in order, with a line break after each text item as PDF.js splits them, so a phrase
   * the PDF draws in pieces is broken over several lines here.
   */
  text: string;
  // The first page at twice its size, as a PNG.
  picture: Buffer;
  /**
   * Raw values decoded from `picture`, so codes on later pages are not reported; empty when none
   * is found.
   */
  qrCodes: string[];
}

const origin = 'http://pdf.prueba';

/**
 * The script leaves its outcome in `window.read`, a result or an error, and `readPdf` waits for
 * either. The doubled backslashes make this template hand the page a `\n` escape instead of a real
 * line break inside a quoted string.
 */
const pageHtml = `<!doctype html><meta charset="utf-8"><canvas id="page"></canvas>
<script type="module">
  import * as pdfjs from '/pdf.mjs';
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.mjs';
  try {
    const doc = await pdfjs.getDocument({ url: '/leido.pdf', standardFontDataUrl: '/standard_fonts/' }).promise;
    const texts = [];
    for (let number = 1; number <= doc.numPages; number++) {
      const content = await (await doc.getPage(number)).getTextContent();
      texts.push(content.items.map((item) => item.str).join('\\n'));
    }
    const first = await doc.getPage(1);
    const viewport = first.getViewport({ scale: 2 });
    const canvas = document.getElementById('page');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await first.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    window.read = { pages: doc.numPages, text: texts.join('\\n'), picture: canvas.toDataURL('image/png') };
  } catch (error) {
    window.read = { error: String(error) };
  }
</script>`;

/**
 * Keyed by file extension. The `mjs` entry matters most: browsers refuse a module script that
 * lacks a JavaScript type.
 */
const types: Record<string, string> = {
  mjs: 'text/javascript',
  pdf: 'application/pdf',
  pfb: 'application/octet-stream',
  ttf: 'font/ttf',
};

// The decoder's results carry their corners as rectangles, which Node lacks.
function decoderInNode(): Promise<unknown> {
  const holder = globalThis as { DOMRectReadOnly?: unknown };
  // Set only where missing, and before `detect` builds its first result.
  holder.DOMRectReadOnly ??= class {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  };
  const wasm = readFileSync(readerFile);
  return prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
}

export async function readPdf(browser: Browser, file: string): Promise<ReadPdf> {
  const context = await browser.newContext();
  try {
    // Registered before `goto`, since this handler is what answers for the made-up host.
    await context.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: pageHtml });
      const served =
        path === '/leido.pdf'
          ? file
          : path === '/pdf.mjs' || path === '/pdf.worker.mjs'
            ? join(pdfjsRoot, 'build', path.slice(1))
            : path.startsWith('/standard_fonts/')
              ? join(pdfjsRoot, 'standard_fonts', path.slice('/standard_fonts/'.length))
              : null;
      if (!served || served.includes('..')) return route.fulfill({ status: 404, body: '' });
      // For example, `/pdf.worker.mjs` ends in `mjs` and goes out as `text/javascript`; an
      // unlisted extension falls back to plain bytes.
      return route.fulfill({
        contentType: types[served.split('.').pop() ?? ''] ?? 'application/octet-stream',
        body: readFileSync(served),
      });
    });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // If the import of `/pdf.mjs` itself fails, the script's `catch` never runs and this wait ends
    // in a timeout.
    await page.waitForFunction(() => (window as { read?: unknown }).read !== undefined);
    const read = (await page.evaluate(() => (window as { read?: unknown }).read)) as
      { pages: number; text: string; picture: string } | { error: string };
    if ('error' in read) throw new Error(`PDF.js no pudo leer ${file}: ${read.error}`);
    // A data URL holds its base64 content after the first comma.
    const picture = Buffer.from(read.picture.split(',')[1] ?? '', 'base64');
    await decoderInNode();
    const found = await new BarcodeDetector({ formats: ['qr_code'] }).detect(
      new Blob([picture], { type: 'image/png' }),
    );
    return {
      pages: read.pages,
      text: read.text,
      picture,
      qrCodes: found.map((code) => code.rawValue),
    };
  } finally {
    // Runs after a failure too; the browser stays open for its caller.
    await context.close();
  }
}
