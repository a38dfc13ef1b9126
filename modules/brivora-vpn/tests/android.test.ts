/**
 * The module's Kotlin, compiled with the `kotlin-compiler` package on the JDK against the Java
 * spec codegen generates from the TypeScript spec and the stubs in `android/jvm-stubs/` (each
 * names the Android or React Native API it mirrors); then the glue's JVM test against a fake core.
 * On a developer machine without `java` the suite is skipped with a message; CI installs it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { codegenLibraries, generateLibrary, javaSpecDir } from '../../../scripts/nativeCodegen';

const repoRoot = join(__dirname, '..', '..', '..');
const androidDir = join(repoRoot, 'modules', 'brivora-vpn', 'android');
const kotlinHome = join(repoRoot, 'node_modules', 'kotlin-compiler');

const hasJava =
  spawnSync('java', ['-version']).status === 0 && spawnSync('javac', ['-version']).status === 0;
if (!hasJava && process.env.CI) throw new Error('CI must have a JDK (default-jdk-headless)');
if (!hasJava) console.warn('Skipping the Kotlin checks: no java/javac on this machine.');
const describeWithJava = hasJava ? describe : describe.skip;

function filesUnder(dir: string, extension: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describeWithJava('the Android module on the JVM', () => {
  let work: string;
  let classpath: string;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'brivora-kotlin-'));
    const library = codegenLibraries().find((candidate) => candidate.name === 'BrivoraVpnSpec')!;
    generateLibrary(library, join(work, 'codegen'));
    const stubs = join(work, 'stubs');
    execFileSync('javac', [
      '-nowarn',
      '-d',
      stubs,
      ...filesUnder(join(androidDir, 'jvm-stubs'), '.java'),
      ...filesUnder(javaSpecDir(library, join(work, 'codegen')), '.java'),
    ]);
    const classes = join(work, 'classes');
    // Through bash: the package's launcher may have lost its executable bit on the way.
    const compiled = spawnSync(
      'bash',
      [
        join(kotlinHome, 'bin', 'kotlinc'),
        '-jvm-target',
        '17',
        '-Werror',
        '-cp',
        stubs,
        '-d',
        classes,
        ...filesUnder(join(androidDir, 'src', 'main'), '.kt'),
        ...filesUnder(join(androidDir, 'src', 'test'), '.kt'),
      ],
      { encoding: 'utf8', timeout: 240_000 },
    );
    if (compiled.status !== 0) throw new Error(`kotlinc failed:\n${compiled.stderr}`);
    classpath = [stubs, classes, join(kotlinHome, 'lib', 'kotlin-stdlib.jar')].join(':');
  }, 300_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('compiles against the generated spec and passes the glue checks against a fake core', () => {
    const result = spawnSync('java', ['-cp', classpath, 'com.brivora.vpn.TunnelGlueTestKt'], {
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.stdout).not.toMatch(/^FAIL /m);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      'ok a build without a core reports CORE_MISSING with a log line, then DISCONNECTED',
    );
    expect(result.stdout).toMatch(/^23 checks passed$/m);
  });
});
