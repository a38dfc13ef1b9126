#!/usr/bin/env node
// Makes the browser's copies of the fonts in assets/fonts as WOFF2 (the same glyphs and tables,
// compressed for the web: about a quarter smaller on the wire than the TrueType files sent
// compressed), with Debian's fonttools:
//   assets/fonts/web/<name>.woff2  for each TrueType font the app ships
// The phones keep the TrueType files. The output is the same bytes on every run; run
// `node scripts/web-fonts.mjs` after changing a font (`--out DIR` writes under DIR instead).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outIndex = process.argv.indexOf('--out');
const out = outIndex >= 0 ? process.argv[outIndex + 1] : root;
if (!out) throw new Error('--out needs a folder');

export const webFonts = [
  'Sansation-Light',
  'Sansation-Regular',
  'Sansation-Bold',
  'tabler-icons',
  'MaterialIcons',
];

const convert = [
  'import sys',
  'from fontTools.ttLib import TTFont',
  'font = TTFont(sys.argv[1], recalcTimestamp=False)',
  "font.flavor = 'woff2'",
  'font.save(sys.argv[2])',
].join('\n');

mkdirSync(join(out, 'assets', 'fonts', 'web'), { recursive: true });
for (const name of webFonts) {
  execFileSync(
    '/usr/bin/python3',
    [
      '-c',
      convert,
      join(root, 'assets', 'fonts', `${name}.ttf`),
      join(out, 'assets', 'fonts', 'web', `${name}.woff2`),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}
