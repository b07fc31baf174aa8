// Makes the web's font files from the four Poppins faces in assets/fonts: WOFF2 subsets with the
// characters Spanish text and people's names use (Latin, Latin-1, Latin Extended-A and common
// punctuation), about a tenth of the TrueType files the phones embed. Run it again whenever a face
// changes: `node scripts/fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const faces = ['Poppins-Regular', 'Poppins-SemiBold', 'Poppins-Bold', 'Poppins-SemiBoldItalic'];
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x100, 0x17f],
  [0x2010, 0x2027],
  [0x20ac, 0x20ac],
];

const characters = ranges
  .flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, n) => String.fromCodePoint(from + n)),
  )
  .join('');

for (const face of faces) {
  const source = readFileSync(join(root, 'assets', 'fonts', `${face}.ttf`));
  const subset = await subsetFont(source, characters, { targetFormat: 'woff2' });
  writeFileSync(join(root, 'assets', 'fonts', 'web', `${face}.woff2`), subset);
  console.log(`${face}: ${source.length} → ${subset.length} bytes`);
}
