#!/usr/bin/env node
// Makes the two icon fonts the app ships from the packages they come from, cut down to the glyphs
// the screens draw (a few kilobytes instead of 2 MB), with Debian's fonttools (`pyftsubset`):
//   assets/fonts/tabler-icons.ttf   from @tabler/icons-webfont
//   assets/fonts/MaterialIcons.ttf  from @expo/vector-icons
//   src/shell/iconGlyphs.ts         the kept glyphs, so a screen naming any other fails to compile
// The output is the same bytes on every run. A screen that needs another glyph adds it here and
// runs `node scripts/subset-icon-fonts.mjs` (`--out DIR` writes under DIR instead of the project).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outIndex = process.argv.indexOf('--out');
const out = outIndex >= 0 ? process.argv[outIndex + 1] : root;
if (!out) throw new Error('--out needs a folder');

/** Tabler glyphs by code point, with the screens that draw them. */
const tabler = {
  settings: 0xeb20, // home: settings button
  browser: 0xebb7, // home: browser button
  premium: 0xed12, // server list: tier mark
  google: 0xec1f, // social sign-in button
  apple: 0xec17, // social sign-in button
  back: 0xea19, // settings: back
  terms: 0xeba6, // settings: terms entry
  applicationPage: 0xeb58, // settings: rate-the-app entry
};

/** Material icons by name, as the screens name them. */
const material = [
  'arrow-back',
  'arrow-drop-down',
  'arrow-forward',
  'close',
  'email',
  'ios-share',
  'keyboard-arrow-down',
  'keyboard-arrow-up',
  'lock',
  'person',
  'play-arrow',
  'privacy-tip',
  'share',
  'star-rate',
  'stop',
  'support-agent',
];

const vectorIcons = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const materialMap = JSON.parse(
  readFileSync(
    join(vectorIcons, 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json'),
    'utf8',
  ),
);
const materialGlyphs = Object.fromEntries(
  material.map((name) => {
    const code = materialMap[name];
    if (typeof code !== 'number') throw new Error(`MaterialIcons has no icon "${name}"`);
    return [name, code];
  }),
);

function subset(from, codes, to) {
  mkdirSync(dirname(to), { recursive: true });
  const unicodes = [...new Set(codes)]
    .sort((a, b) => a - b)
    .map((code) => `U+${code.toString(16).toUpperCase()}`)
    .join(',');
  execFileSync(
    'pyftsubset',
    [
      from,
      `--unicodes=${unicodes}`,
      `--output-file=${to}`,
      // Only code points are drawn: no ligatures, no hinting (the glyphs are drawn large).
      '--layout-features=',
      '--no-hinting',
      '--name-IDs=*',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}

subset(
  join(root, 'node_modules', '@tabler', 'icons-webfont', 'dist', 'fonts', 'tabler-icons.ttf'),
  Object.values(tabler),
  join(out, 'assets', 'fonts', 'tabler-icons.ttf'),
);
subset(
  join(vectorIcons, 'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf'),
  Object.values(materialGlyphs),
  join(out, 'assets', 'fonts', 'MaterialIcons.ttf'),
);

const hex = (code) => `0x${code.toString(16)}`;
const source = `// Made by scripts/subset-icon-fonts.mjs with the fonts it writes; change the lists there.

/** The tabler-icons glyphs the app's font keeps, by code point. */
export const tablerGlyphs = [${Object.values(tabler).map(hex).join(', ')}] as const;

export type TablerGlyph = (typeof tablerGlyphs)[number];

/** The Material icons the app's font keeps, by name. */
export const materialGlyphs = {
${Object.entries(materialGlyphs)
  .map(([name, code]) => `  '${name}': ${hex(code)},`)
  .join('\n')}
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;
`;
mkdirSync(join(out, 'src', 'shell'), { recursive: true });
// Laid out as the project's formatter lays out every source file (its settings are the project's
// wherever the file goes), so lint passes on it as made.
const formatted = execFileSync(
  join(root, 'node_modules', '.bin', 'prettier'),
  ['--stdin-filepath', join(root, 'src', 'shell', 'iconGlyphs.ts')],
  { cwd: root, input: source, encoding: 'utf8' },
);
writeFileSync(join(out, 'src', 'shell', 'iconGlyphs.ts'), formatted);
