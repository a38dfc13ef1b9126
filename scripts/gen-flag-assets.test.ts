/*
 * Runs the flag generator as a separate Node process, first in check mode against the repository
 * and then in a temporary copy where pictures can be added freely. The repository tests tie the
 * committed flag map to the pictures folder. The copy is made afresh for each test, so a bad
 * picture in one cannot affect the next.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function generator(cwd: string, ...args: string[]) {
  // The script is taken from `cwd`, so a copy runs its own generator. A non-zero exit throws, and
  // the error's message includes the piped stderr, which is what the `toThrow` patterns match.
  return execFileSync(process.execPath, [join(cwd, 'scripts/gen-flag-assets.mjs'), ...args], {
    cwd,
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

describe('gen-flag-assets', () => {
  it('the committed flag map is what the generator writes', () => {
    // The count is fixed, so adding or removing a flag means changing it here, along with the 272
    // expected below.
    expect(generator(root, '--check')).toMatch(/up to date \(271 flags\)/);
  });

  it('names every picture in the flags folder, with its own size', () => {
    const source = readFileSync(join(root, 'src/servers/flagAssets.ts'), 'utf8');
    const codes = readdirSync(join(root, 'assets/images/flags'))
      .filter((name) => name.endsWith('.svg'))
      .map((name) => name.slice(0, -4));
    for (const code of codes) {
      expect(source).toContain(
        `require('../../assets/images/flags/${code}.svg'), width: 512, height: 512`,
      );
    }
  });

  describe('in a copy of the project', () => {
    let copy: string;
    beforeEach(() => {
      copy = mkdtempSync(join(tmpdir(), 'flags-'));
      for (const dir of ['scripts', 'assets/images/flags', 'src/servers']) {
        cpSync(join(root, dir), join(copy, dir), {
          recursive: true,
          // Refusing a folder skips everything beneath it.
          filter: (path) => !path.includes('node_modules') && !path.endsWith('.test.ts'),
        });
      }
      // Packages are looked up from the copy's folder upwards, so the repository's own
      // node_modules would not be found from there.
      cpSync(join(root, 'node_modules/prettier'), join(copy, 'node_modules/prettier'), {
        recursive: true,
      });
    });
    afterEach(() => rmSync(copy, { recursive: true, force: true }));

    it('notices a picture added without regenerating, and picks it up when run', () => {
      writeFileSync(
        join(copy, 'assets/images/flags/zz-test.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480"></svg>',
      );
      // The order matters: the check fails on the new picture, a plain run rewrites the map with
      // 271 + 1 flags, and the same check then passes.
      expect(() => generator(copy, '--check')).toThrow(/out of date/);
      expect(generator(copy)).toMatch(/wrote 272 flags/);
      expect(generator(copy, '--check')).toMatch(/up to date \(272 flags\)/);
    });

    it.each([
      ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg"></svg>', /has no viewBox/],
      ['an empty viewBox', '<svg viewBox="0 0 0 10"></svg>', /empty viewBox/],
    ])('refuses a picture with %s', (_name, text, message) => {
      writeFileSync(join(copy, 'assets/images/flags/bad.svg'), text);
      expect(() => generator(copy)).toThrow(message);
    });

    it('refuses a file name that is not a flag code', () => {
      // The viewBox is valid, which leaves the file name as the only reason to refuse.
      writeFileSync(
        join(copy, 'assets/images/flags/Bad Name.svg'),
        '<svg viewBox="0 0 1 1"></svg>',
      );
      expect(() => generator(copy)).toThrow(/unexpected flag file name/);
    });
  });
});
