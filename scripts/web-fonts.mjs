// Writes the web build's Devanagari fonts into <outDir>/fonts (src/platform/web_fonts.json names
// them): Noto Sans Devanagari's Devanagari subset as the package ships it, and a subset of it that
// holds only the letters of the word "नेपाली", so that the language choices cost English readers
// about a kilobyte. Run by scripts/build-web.mjs after the export: node scripts/web-fonts.mjs <outDir>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fonts = require('../src/platform/web_fonts.json');

export async function writeWebFonts(outDir) {
  const folder = path.join(outDir, fonts.folder);
  mkdirSync(folder, { recursive: true });
  const devanagari = readFileSync(require.resolve(fonts.devanagari.source));
  writeFileSync(path.join(folder, fonts.devanagari.file), devanagari);
  const word = await subsetFont(devanagari, fonts.nepaliWord.text, { targetFormat: 'woff2' });
  writeFileSync(path.join(folder, fonts.nepaliWord.file), word);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  await writeWebFonts(process.argv[2]);
}
