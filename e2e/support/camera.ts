// Fake camera for browser tests: a Code 128 barcode drawn from bwip-js's bar widths straight into
// a short Y4M video that Chromium plays in a loop as its camera. Y4M is a one-line text header and
// raw YUV 4:2:0 frames, so no video tool is needed on the machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import bwipjs from 'bwip-js';
import type { Page } from 'playwright-core';

const width = 640;
const height = 480;
const framesPerSecond = 5;
const seconds = 2;
const barHeight = 160;
// The widest the bars may be drawn; the rest of the row is white quiet zone.
const maxBarsWidth = 560;

// Bar and space widths in modules, starting with a bar (bwip-js's "sbs" list).
function barWidths(text: string): number[] {
  const symbol = bwipjs.raw({ bcid: 'code128', text })[0];
  const widths = symbol && 'sbs' in symbol ? symbol.sbs : [];
  if (!widths.length) throw new Error(`bwip-js no dibujó el código ${text}`);
  return widths;
}

// One luma plane: black bars on white, centred; chroma stays neutral grey (128).
function lumaPlane(widths: number[]): Buffer {
  const modules = widths.reduce((sum, w) => sum + w, 0);
  const scale = Math.max(1, Math.floor(maxBarsWidth / modules));
  if (modules * scale > width) throw new Error('El código no cabe en el cuadro de la cámara');
  const row = Buffer.alloc(width, 0xff);
  let x = Math.floor((width - modules * scale) / 2);
  widths.forEach((w, i) => {
    if (i % 2 === 0) row.fill(0x10, x, x + w * scale);
    x += w * scale;
  });
  const plane = Buffer.alloc(width * height, 0xff);
  const top = Math.floor((height - barHeight) / 2);
  for (let y = top; y < top + barHeight; y += 1) row.copy(plane, y * width);
  return plane;
}

// Writes `file` (.y4m): two seconds of the barcode of each text in turn, centred on white at
// 640x480; Chromium loops it, so each card comes back into view every few seconds.
export async function makeFakeCameraVideo(
  texts: string | readonly string[],
  file: string,
): Promise<string> {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 0x80);
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`,
  );
  const frames = (typeof texts === 'string' ? [texts] : texts).flatMap((text) => {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), lumaPlane(barWidths(text)), chroma]);
    return Array.from({ length: framesPerSecond * seconds }, () => frame);
  });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...frames]));
  return file;
}

// Chromium flags that grant the camera without asking and play `file` as its picture.
export function fakeCameraFlags(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

// Holds back the barcode reader's file until the returned function is called. The fake camera
// shows its card from the start, so a scanner shown before the test wants it (the one that opens
// after sign-in) would otherwise read the card there and move on.
export async function holdBarcodeReader(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/zxing_reader.wasm', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
