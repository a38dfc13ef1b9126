/**
 * Runs React Native's codegen the way a phone build does: every package here that declares a
 * `codegenConfig` (the app and the local modules under `modules/`) has the module interfaces in
 * its `jsSrcsDir` parsed, and the Java and Objective-C module classes generated from the schema.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const repoRoot = join(__dirname, '..');

export interface CodegenLibrary {
  /** The package whose package.json declares it. */
  packageDir: string;
  name: string;
  type: string;
  jsSrcsDir: string;
  javaPackageName: string | undefined;
}

interface Schema {
  modules: Record<string, { type: string; moduleName?: string }>;
}

// Codegen ships CommonJS without type declarations for these entry points.
/* eslint-disable @typescript-eslint/no-require-imports */
const combine = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema') as {
  combineSchemasInFileList(
    files: string[],
    platform: string | null,
    exclude: RegExp | null,
    libraryName: string,
  ): Schema;
};
const { filterJSFile } = require('@react-native/codegen/lib/cli/combine/combine-utils') as {
  filterJSFile(file: string, platform: string | null, exclude: RegExp | null): boolean;
};
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser') as {
  TypeScriptParser: new () => { parseFile(file: string): Schema };
};
const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen') as {
  generate(
    options: {
      libraryName: string;
      schema: Schema;
      outputDirectory: string;
      packageName?: string;
      assumeNonnull: boolean;
    },
    config: { generators: string[] },
  ): boolean;
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The package.json files codegen would read: the app's and each local module's. */
function packageDirs(root: string): string[] {
  const modulesDir = join(root, 'modules');
  const modules = existsSync(modulesDir)
    ? readdirSync(modulesDir, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => join(modulesDir, entry.name))
    : [];
  return [root, ...modules].filter((dir) => existsSync(join(dir, 'package.json')));
}

export function codegenLibraries(root: string = repoRoot): CodegenLibrary[] {
  return packageDirs(root).flatMap((packageDir) => {
    const pkg = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
      codegenConfig?: {
        name: string;
        type: string;
        jsSrcsDir: string;
        android?: { javaPackageName?: string };
      };
    };
    const config = pkg.codegenConfig;
    if (!config) return [];
    return [
      {
        packageDir,
        name: config.name,
        type: config.type,
        jsSrcsDir: resolve(packageDir, config.jsSrcsDir),
        javaPackageName: config.android?.javaPackageName,
      },
    ];
  });
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(path);
    return /\.(js|jsx|ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The files codegen takes as specs in this folder (named `Native*`, no tests, no `.d.ts`). */
export function specFiles(dir: string): string[] {
  return walk(dir)
    .filter((file) => filterJSFile(file, null, null))
    .sort();
}

/** Parses one spec file with codegen's TypeScript parser; throws codegen's own message. */
export function parseSpec(file: string): Schema {
  return new TypeScriptParser().parseFile(file);
}

/**
 * Generates one library's Java (Android) and Objective-C++ (iOS) module specs into `outDir`
 * and returns the schema they came from.
 */
export function generateLibrary(library: CodegenLibrary, outDir: string): Schema {
  const schema = combine.combineSchemasInFileList(
    specFiles(library.jsSrcsDir),
    null,
    null,
    library.name,
  );
  const done = RNCodegen.generate(
    {
      libraryName: library.name,
      schema,
      outputDirectory: outDir,
      packageName: library.javaPackageName,
      assumeNonnull: false,
    },
    { generators: ['modulesAndroid', 'modulesIOS'] },
  );
  if (!done) throw new Error(`codegen did not generate ${library.name}`);
  return schema;
}

/** Where the generated Java spec of a library lands inside `outDir`. */
export function javaSpecDir(library: CodegenLibrary, outDir: string): string {
  return join(outDir, 'java', ...(library.javaPackageName ?? '').split('.'));
}
