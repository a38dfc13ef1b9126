/**
 * Reads a static web export as a deployer receives it: the app config the bundle carries, and the
 * bundle's module graph (which module depends on which), named through the export's source map.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export class WebBundleError extends Error {
  override name = 'WebBundleError';
}

/**
 * The paths of the export's scripts: the main bundle ("index-…") first, then the parts the app
 * fetches later (a screen each, and what they share), by name.
 */
export function bundlePaths(exportDir: string): string[] {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort(
      (a, b) => Number(b.startsWith('index-')) - Number(a.startsWith('index-')) || (a < b ? -1 : 1),
    );
  if (!bundles[0]?.startsWith('index-')) {
    throw new WebBundleError(`${dir} holds no main bundle`);
  }
  return bundles.map((name) => join(dir, name));
}

/** Every script of the export as one text, so that a search covers each part of the app. */
export function bundleText(exportDir: string): string {
  return bundlePaths(exportDir)
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
}

/** The app config the build inlined for expo-constants (a JSON text in a string literal). */
export function inlinedAppConfig(bundle: string): Record<string, unknown> {
  const literal = /"(\{\\"name\\":(?:[^"\\]|\\.)*)"/.exec(bundle);
  if (!literal) throw new WebBundleError('the bundle carries no inlined app config');
  return JSON.parse(JSON.parse(`"${literal[1]}"`) as string) as Record<string, unknown>;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the [column, source index] of each mapped segment, in column order. */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        if (digit < 0) throw new WebBundleError(`bad source map segment ${segment}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push([column, source]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

export interface BundledModule {
  id: number;
  /** The module's source path as the source map names it. */
  source: string;
  dependencies: number[];
}

/**
 * Every module the bundle defines (`__d(factory, id, [dependency ids])`), named by the source
 * that the source map gives for the start of its factory.
 */
function dependencyIds(map: string): number[] {
  if (map.startsWith('[')) return map.slice(1, -1).split(',').filter(Boolean).map(Number);
  const byIndex = JSON.parse(map) as Record<string, unknown>;
  return Object.entries(byIndex)
    .filter(([key]) => /^\d+$/.test(key))
    .map(([, id]) => Number(id));
}

export function moduleGraph(bundle: string, sourceMap: string): BundledModule[] {
  const map = JSON.parse(sourceMap) as { sources: string[]; mappings: string };
  const lines = decodeMappings(map.mappings);
  const lineStarts = [0];
  for (let at = bundle.indexOf('\n'); at >= 0; at = bundle.indexOf('\n', at + 1)) {
    lineStarts.push(at + 1);
  }
  const lineOf = (offset: number): number => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (lineStarts[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  // The first mapped segment between the start of a factory and its end names its source. A
  // module with no code of its own (an empty file) has none.
  const sourceBetween = (start: number, end: number): string | undefined => {
    const endLine = lineOf(end);
    for (let line = lineOf(start); line <= endLine; line += 1) {
      const from = Math.max(start - lineStarts[line]!, 0);
      const to = line === endLine ? end - lineStarts[line]! : Infinity;
      const segment = lines[line]?.find(([column]) => column >= from && column < to);
      if (segment) return map.sources[segment[1]];
    }
    return undefined;
  };

  const starts = [...bundle.matchAll(/__d\(function/g)].map((match) => match.index);
  // A module's dependencies are a list of ids, or, for a module that fetches another script
  // part, an object of ids by index with the parts' paths beside them.
  const ends = [
    ...bundle.matchAll(/\},(\d+),(\[[\d,]*\]|\{(?:"\d+":\d+,)*"paths":\{[^{}]*\}\})\);/g),
  ];
  if (starts.length === 0 || starts.length !== ends.length) {
    throw new WebBundleError(
      `found ${starts.length} module starts and ${ends.length} module ends in the bundle`,
    );
  }
  return ends.map((end, index) => {
    const id = Number(end[1]);
    return {
      id,
      source: sourceBetween(starts[index]!, end.index) ?? `module ${id} (no mapped code)`,
      dependencies: dependencyIds(end[2]!),
    };
  });
}

/** The modules of every script of the export. */
export function readModuleGraph(exportDir: string): BundledModule[] {
  return bundlePaths(exportDir).flatMap((path, index) => {
    const bundle = readFileSync(path, 'utf8');
    // A part that only sets up the module system (the script runtime) defines no module.
    if (index > 0 && !bundle.includes('__d(function')) return [];
    return moduleGraph(bundle, readFileSync(`${path}.map`, 'utf8'));
  });
}
