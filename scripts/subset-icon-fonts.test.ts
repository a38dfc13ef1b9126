/**
 * The icon fonts the app ships are made by scripts/subset-icon-fonts.mjs from the icon packages:
 * made again here, they come out byte for byte as committed, and they hold the glyphs the
 * screens draw.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
let out: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'icon-fonts-'));
  execFileSync(process.execPath, [join(root, 'scripts', 'subset-icon-fonts.mjs'), '--out', out], {
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

it.each([
  'assets/fonts/tabler-icons.ttf',
  'assets/fonts/MaterialIcons.ttf',
  'src/shell/iconGlyphs.ts',
])('%s is what the script makes', (file) => {
  expect(readFileSync(join(out, file)).equals(readFileSync(join(root, file)))).toBe(true);
});

/** The code points a TrueType font maps, read with fonttools. */
function mappedCodePoints(font: string): number[] {
  const script =
    'import sys, json\nfrom fontTools.ttLib import TTFont\n' +
    'print(json.dumps(sorted(TTFont(sys.argv[1]).getBestCmap())))';
  return JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', script, font], { encoding: 'utf8' }),
  ) as number[];
}

it('the tabler font keeps the glyphs the screens draw and only those', () => {
  // Settings, browser, tier mark, Google, Apple, back, terms, rate-the-app.
  expect(mappedCodePoints(join(root, 'assets/fonts/tabler-icons.ttf'))).toEqual(
    [60192, 60343, 60690, 60447, 60439, 59929, 60326, 60248].sort((a, b) => a - b),
  );
});

it('the Material font keeps a glyph for every icon name the app may draw', () => {
  const source = readFileSync(join(root, 'src/shell/iconGlyphs.ts'), 'utf8');
  const named = [...source.matchAll(/^\s+'?([a-z-]+)'?: (0x[0-9a-f]+),$/gm)].map((m) =>
    Number(m[2]),
  );
  expect(named).toHaveLength(16);
  expect(mappedCodePoints(join(root, 'assets/fonts/MaterialIcons.ttf'))).toEqual(
    [...named].sort((a, b) => a - b),
  );
});
