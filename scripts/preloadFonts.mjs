// Names the web export's font files in index.html as preloads, so the browser fetches the faces
// beside the script instead of only once the script has run and the first screen asks for them.
// The names carry the build's content hashes, so this runs on each export, before compressing:
// `node scripts/preloadFonts.mjs dist/web`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const preloadLink = /\s*<link rel="preload"[^>]* as="font"[^>]*>/g;

function* fontFiles(dir) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* fontFiles(path);
    else if (name.endsWith('.woff2')) yield path;
  }
}

// The page addresses of the preloaded fonts; running it again replaces the links it wrote.
export function preloadFonts(dir) {
  const hrefs = [...fontFiles(dir)].map((path) => `/${relative(dir, path).split(sep).join('/')}`);
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(preloadLink, '');
  if (!html.includes('</head>')) throw new Error(`${index} has no </head>`);
  const links = hrefs
    .map((href) => `\n<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  writeFileSync(index, html.replace(/\s*<\/head>/, `${links}\n</head>`));
  return hrefs;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Uso: node scripts/preloadFonts.mjs <carpeta de la exportación web>');
    process.exit(1);
  }
  console.log(`Fuentes precargadas: ${preloadFonts(dir).length}`);
}
