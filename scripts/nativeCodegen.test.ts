/*
 * Checks the codegen set-up end to end: which libraries are declared, that the spec files lie in
 * their folders and parse, and what Java and Objective-C++ code comes out. The library list is
 * read once and shared by most tests, while generated code goes to one temporary folder removed at
 * the end. The last test parses a spec of its own to pin down an error message.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  codegenLibraries,
  generateLibrary,
  javaSpecDir,
  parseSpec,
  repoRoot,
  specFiles,
} from './nativeCodegen';

let outDir: string;
beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'brivora-codegen-'));
});
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Read while the tests are being collected, before `beforeAll` runs, because `it.each` below needs
 * the spec list by then.
 */
const libraries = codegenLibraries();

describe('codegen', () => {
  it('finds the tunnel module library with its spec folder and Java package', () => {
    // Paths are made relative to the repository so the expectation holds on any machine. The whole
    // list is compared, so a second package declaring a `codegenConfig` fails here until it is
    // added.
    expect(
      libraries.map((library) => ({
        package: relative(repoRoot, library.packageDir),
        name: library.name,
        type: library.type,
        jsSrcsDir: relative(repoRoot, library.jsSrcsDir),
        javaPackageName: library.javaPackageName,
      })),
    ).toEqual([
      {
        package: 'modules/brivora-vpn',
        name: 'BrivoraVpnSpec',
        type: 'modules',
        jsSrcsDir: 'src/vpn/native',
        javaPackageName: 'com.brivora.vpn',
      },
    ]);
  });

  it('leaves no spec file outside a codegen folder', () => {
    const covered = new Set(libraries.flatMap((library) => specFiles(library.jsSrcsDir)));
    const everySpec = ['src', 'modules'].flatMap((dir) => specFiles(join(repoRoot, dir)));
    // Without this, a search that found nothing would let the next check pass on an empty list.
    expect(everySpec.length).toBeGreaterThan(0);
    expect(everySpec.filter((file) => !covered.has(file))).toEqual([]);
  });

  const specs = libraries.flatMap((library) =>
    specFiles(library.jsSrcsDir).map((file) => relative(repoRoot, file)),
  );
  it.each(specs)('parses %s', (file) => {
    const schema = parseSpec(join(repoRoot, file));
    // Comparing the whole list also requires exactly one module per spec file.
    expect(Object.values(schema.modules).map((module) => module.type)).toEqual(['NativeModule']);
  });

  it('names the module "BrivoraVpn" in the code it generates for Android and iOS', () => {
    const library = libraries.find((candidate) => candidate.name === 'BrivoraVpnSpec')!;
    const schema = generateLibrary(library, outDir);
    // The schema is keyed by `NativeBrivoraVpn`, whereas the name used at run time is
    // `BrivoraVpn`, checked in the Java `NAME` constant below.
    expect(Object.keys(schema.modules)).toEqual(['NativeBrivoraVpn']);

    // The package name becomes folders: `com.brivora.vpn` gives `java/com/brivora/vpn` under
    // `outDir`.
    const javaDir = javaSpecDir(library, outDir);
    expect(readdirSync(javaDir)).toContain('NativeBrivoraVpnSpec.java');
    const java = readFileSync(join(javaDir, 'NativeBrivoraVpnSpec.java'), 'utf8');
    expect(java).toContain('package com.brivora.vpn;');
    expect(java).toContain('public abstract class NativeBrivoraVpnSpec');
    expect(java).toContain('public static final String NAME = "BrivoraVpn";');

    // iOS finds the module's class through the provider map.
    const pkg = JSON.parse(readFileSync(join(library.packageDir, 'package.json'), 'utf8'));
    // The key is the module's name and the value its iOS class; here both are the same word.
    expect(pkg.codegenConfig.ios.modulesProvider).toEqual({ BrivoraVpn: 'BrivoraVpn' });

    const header = readFileSync(join(outDir, 'BrivoraVpnSpec', 'BrivoraVpnSpec.h'), 'utf8');
    expect(header).toContain('@protocol NativeBrivoraVpnSpec');
    const objc = readFileSync(
      join(outDir, 'BrivoraVpnSpec', 'BrivoraVpnSpec-generated.mm'),
      'utf8',
    );
    expect(objc).toContain('NativeBrivoraVpnSpecJSI');
  });

  it('refuses a spec that names its module through a variable', () => {
    // Kept outside the repository, so the search for stray specs above cannot pick this file up.
    const dir = mkdtempSync(join(tmpdir(), 'brivora-codegen-spec-'));
    try {
      const file = join(dir, 'NativeByName.ts');
      writeFileSync(
        file,
        [
          "import { type TurboModule, TurboModuleRegistry } from 'react-native';",
          'export interface Spec extends TurboModule { disconnect(): void; }',
          "const name = 'ByName';",
          'export default TurboModuleRegistry.get<Spec>(name);',
          '',
        ].join('\n'),
      );
      // A string given to `toThrow` matches as a substring, so codegen may add text around it.
      expect(() => parseSpec(file)).toThrow(
        'Please call TurboModuleRegistry.get<Spec>() with a string literal',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
