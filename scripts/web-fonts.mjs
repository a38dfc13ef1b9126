#!/usr/bin/env node
// Makes the browser's copies of the Sansation faces in assets/fonts as WOFF2 (the same glyphs and
// tables, compressed for the web: about a quarter smaller on the wire than the TrueType files sent
// compressed), with Debian's fonttools:
//   assets/fonts/web/<face>.woff2  for each Sansation face
// The phones keep the TrueType files. The two icon fonts stay TrueType in the browser too: as
// WOFF2 they made Chromium drop frames while the server list (a crown glyph per premium row)
// scrolls, p95 33 ms against 16.8 ms with the TrueType files, for 0.4 KB saved. The output is the same bytes on every run; run
// `node scripts/web-fonts.mjs` after changing a font (`--out DIR` writes under DIR instead).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outIndex = process.argv.indexOf('--out');
const out = outIndex >= 0 ? process.argv[outIndex + 1] : root;
if (!out) throw new Error('--out needs a folder');

const webFonts = ['Sansation-Light', 'Sansation-Regular', 'Sansation-Bold'];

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
