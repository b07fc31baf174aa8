// Fake camera for browser tests: a Code 128 barcode drawn with bwip-js, turned by ffmpeg into a
// short Y4M video that Chromium plays in a loop as its camera.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import bwipjs from 'bwip-js';

function ffmpegPath(): string {
  const found = spawnSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || !path) {
    throw new Error(
      'No se encontró ffmpeg, que las pruebas de cámara necesitan. Instala el paquete "ffmpeg" (Debian/Ubuntu: apt-get install ffmpeg).',
    );
  }
  return path;
}

// Writes `file` (.y4m): two seconds of the barcode of `text`, centred on white at 640x480 yuv420p.
export async function makeFakeCameraVideo(text: string, file: string): Promise<string> {
  const ffmpeg = ffmpegPath();
  const png = await bwipjs.toBuffer({
    bcid: 'code128',
    text,
    scale: 3,
    height: 18,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
  mkdirSync(dirname(file), { recursive: true });
  const picture = file.replace(/\.y4m$/, '') + '.png';
  writeFileSync(picture, png);
  execFileSync(
    ffmpeg,
    [
      '-y',
      '-loglevel',
      'error',
      '-loop',
      '1',
      '-i',
      picture,
      '-t',
      '2',
      '-r',
      '5',
      '-vf',
      "scale='min(600,iw)':-2:flags=neighbor,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p",
      '-f',
      'yuv4mpegpipe',
      file,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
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
