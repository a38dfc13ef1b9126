#!/usr/bin/env node
// Builds the engine host into one plain script, engine-host/dist/main.cjs, that Node runs as one
// process: no compiler at run time. `npm ci` / `npm install` run it (the `prepare` script), and
// the launcher runs it again whenever a source file it was built from is newer than the build.
//   node scripts/build-engine-host.mjs [--if-stale]
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bundle = join(root, 'engine-host', 'dist', 'main.cjs');
const inputsFile = join(root, 'engine-host', 'dist', 'inputs.json');

/** Whether the build is missing or older than any file it was made from. */
export function isStale() {
  if (!existsSync(bundle) || !existsSync(inputsFile)) return true;
  const built = statSync(bundle).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
  } catch {
    return true;
  }
  return inputs.some((file) => {
    try {
      return statSync(join(root, file)).mtimeMs > built;
    } catch {
      return true; // a source file went away
    }
  });
}

export async function buildEngineHost() {
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['engine-host/src/main.ts'],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
    legalComments: 'none',
    write: false,
  });
  // Several test runs may build at once: each file is written aside and renamed into place, so
  // no process ever starts a half-written build.
  mkdirSync(dirname(bundle), { recursive: true });
  const inPlace = (path, contents) => {
    const aside = `${path}.${process.pid}.tmp`;
    writeFileSync(aside, contents);
    renameSync(aside, path);
  };
  // The source map first: the bundle's arrival is what marks the build as done.
  const outputs = result.outputFiles;
  for (const file of outputs.filter((output) => output.path !== bundle)) {
    inPlace(file.path, file.contents);
  }
  inPlace(bundle, outputs.find((output) => output.path === bundle).contents);
  // Only the project's own sources: the packages change only through npm, which builds again.
  const inputs = Object.keys(result.metafile.inputs).filter(
    (file) => !file.includes('node_modules'),
  );
  inPlace(inputsFile, `${JSON.stringify(inputs, null, 2)}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!process.argv.includes('--if-stale') || isStale()) await buildEngineHost();
}
