#!/usr/bin/env node
// Fails when two paths of the checkout differ only by letter case. The phones are built on
// case-insensitive disks, where `./ServerSelector` and `./serverSelector` are one file and an
// import silently reaches the other module.
//
// Compared, case-folded: every file's path, every folder's path, and every source file's module
// path (the path an import names: without its extension and its platform suffix, so
// `Foo.web.tsx` and `foo.ts` are both `foo`). Platform twins of one module are one module path.
//
// Files: what git tracks plus what it would add (untracked and not ignored), in the folder given
// by --root (default: the current folder).
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const sourceExtension = /\.(?:[cm]?[jt]sx?|json)$/;
const platformSuffix = /\.(?:web|native|ios|android)$/;

/** The path an import names for this file, or undefined for files imports name in full. */
export function modulePathOf(file) {
  if (!sourceExtension.test(file) || file.endsWith('.d.ts')) return undefined;
  return file.replace(sourceExtension, '').replace(platformSuffix, '');
}

/** Groups of names (paths, folders, module paths) that are one name when case is ignored. */
export function caseCollisions(files) {
  const byFolded = new Map();
  const add = (name) => {
    const folded = name.toLowerCase();
    let names = byFolded.get(folded);
    if (!names) byFolded.set(folded, (names = new Set()));
    names.add(name);
  };
  for (const file of files) {
    add(file);
    const parts = file.split('/');
    for (let end = 1; end < parts.length; end += 1) add(`${parts.slice(0, end).join('/')}/`);
    const modulePath = modulePathOf(file);
    if (modulePath !== undefined) add(modulePath);
  }
  return [...byFolded.values()].filter((names) => names.size > 1).map((names) => [...names].sort());
}

function checkoutFiles(root) {
  const output = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // A file deleted in the work tree but not yet from the index is still listed; it still names a
  // path, so it still counts.
  return [...new Set(output.split('\0').filter(Boolean))];
}

function main(argv) {
  const rootFlag = argv.indexOf('--root');
  const root = resolve(rootFlag >= 0 ? argv[rootFlag + 1] : '.');
  const collisions = caseCollisions(checkoutFiles(root));
  if (collisions.length === 0) {
    console.log('Path case: no two paths differ only by letter case.');
    return 0;
  }
  console.error('Path case: these paths are one path on a case-insensitive disk:');
  for (const names of collisions) console.error(`  ${names.join('  ')}`);
  console.error('Rename one of each group so that the names differ in more than letter case.');
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv.slice(2));
