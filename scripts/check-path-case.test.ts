/*
 * Runs the path-case script as its own Node process against small git checkouts made in the temp
 * folder, and judges it by exit status and printed text. A case builds a checkout, notes the
 * folder for removal and then runs the script there. The last test points the script at this
 * repository instead, so it also guards the real file names.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '..');
const script = join(root, 'scripts/check-path-case.mjs');

function check(cwd: string) {
  // The script prints collisions to stderr and success to stdout, so both are joined and a test
  // need not know which stream was used.
  const run = spawnSync(process.execPath, [script, '--root', cwd], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

function git(cwd: string, ...args: string[]) {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  // Stops a failed set-up here; otherwise a missing repository or index entry could pass for a
  // result of the script. A git that cannot be started has a null status and throws too.
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
}

/** A git checkout holding the given files, tracked unless listed as untracked. */
function checkout(tracked: string[], untracked: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'path-case-'));
  git(dir, 'init', '-q');
  const write = (file: string) => {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    writeFileSync(join(dir, file), `// ${file}\n`);
  };
  // Each file is written and added on its own, so the index holds both names even where the disk
  // folds case.
  for (const file of tracked) {
    write(file);
    git(dir, 'add', '--', file);
  }
  // Written but never added, so git lists these only as untracked files.
  untracked.forEach(write);
  return dir;
}

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('check-path-case', () => {
  it.each([
    [
      'a view and a hook whose module paths differ only by case',
      ['src/vpn/ServerSelector.tsx', 'src/vpn/serverSelector.ts'],
      'src/vpn/ServerSelector  src/vpn/serverSelector',
    ],
    [
      'a web twin against a module of another case',
      ['src/platform/Locale.web.ts', 'src/platform/locale.ts'],
      'src/platform/Locale  src/platform/locale',
    ],
    [
      'two folders that differ only by case',
      ['src/Vpn/a.ts', 'src/vpn/b.ts'],
      'src/Vpn/  src/vpn/',
    ],
    [
      'two pictures that differ only by case',
      ['assets/Icon.png', 'assets/icon.png'],
      'assets/Icon.png  assets/icon.png',
    ],
  ])('fails on %s', (_name, files, pair) => {
    const dir = checkout(files);
    dirs.push(dir);
    const { status, output } = check(dir);
    expect(status).toBe(1);
    // Names in a group are sorted by character code, capitals first, and joined by two spaces. In
    // the first case the full paths also differ in extension, so only the module paths
    // `src/vpn/ServerSelector` and `src/vpn/serverSelector` collide.
    expect(output).toContain(pair);
  });

  it('fails on a new file not yet added that collides with a tracked one', () => {
    const dir = checkout(['src/vpn/ServerSelector.tsx'], ['src/vpn/serverSelector.ts']);
    dirs.push(dir);
    expect(check(dir)).toMatchObject({ status: 1 });
  });

  it.each([
    [
      'platform twins of one module',
      ['src/platform/locale.ts', 'src/platform/locale.web.ts', 'src/platform/locale.native.ts'],
    ],
    [
      'names that differ in more than case',
      ['src/vpn/ServerSelector.tsx', 'src/vpn/useServerList.ts'],
    ],
    ['a module and its test', ['src/vpn/formatBytes.ts', 'src/vpn/formatBytes.test.ts']],
  ])('passes %s', (_name, files) => {
    const dir = checkout(files);
    dirs.push(dir);
    expect(check(dir)).toMatchObject({ status: 0 });
  });

  it('passes this checkout', () => {
    // Covers untracked files that are not ignored as well, so a colliding new file fails this
    // before it is committed.
    expect(check(root)).toMatchObject({ status: 0 });
  });
});
