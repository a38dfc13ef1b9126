/**
 * The browser's Sansation faces are made by scripts/web-fonts.mjs from the TrueType files the
 * phones use:
 * made again here they come out byte for byte as committed, as WOFF2, with the same glyphs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const fonts = ['Sansation-Light', 'Sansation-Regular', 'Sansation-Bold'];
let out: string;

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'web-fonts-'));
  execFileSync(process.execPath, [join(root, 'scripts', 'web-fonts.mjs'), '--out', out], {
    stdio: 'pipe',
  });
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The font's flavour and the code points it maps, read with fonttools. */
function describeFont(font: string): { flavor: string | null; codePoints: number[] } {
  const script =
    'import sys, json\nfrom fontTools.ttLib import TTFont\nf = TTFont(sys.argv[1])\n' +
    "print(json.dumps({'flavor': f.flavor, 'codePoints': sorted(f.getBestCmap())}))";
  return JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', script, font], { encoding: 'utf8' }),
  ) as { flavor: string | null; codePoints: number[] };
}

describe.each(fonts)('%s', (name) => {
  const committed = () => join(root, 'assets', 'fonts', 'web', `${name}.woff2`);

  it('is what the script makes', () => {
    const made = readFileSync(join(out, 'assets', 'fonts', 'web', `${name}.woff2`));
    expect(made.equals(readFileSync(committed()))).toBe(true);
  });

  it('is WOFF2 with the glyphs of the TrueType file', () => {
    const web = describeFont(committed());
    const phones = describeFont(join(root, 'assets', 'fonts', `${name}.ttf`));
    expect(web.flavor).toBe('woff2');
    expect(phones.flavor).toBeNull();
    expect(web.codePoints).toEqual(phones.codePoints);
    expect(web.codePoints.length).toBeGreaterThan(0);
  });
});
