/**
 * The web export as a deployer builds it: `expo export` twice in a row, with Metro's shared
 * transform cache as it is (no --clear), each build with its own settings.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './services';
import {
  bundlePaths,
  bundleText,
  inlinedAppConfig,
  moduleGraph,
  readModuleGraph,
} from './webBundle';

// Two exports of the whole app on a machine that others share.
jest.setTimeout(600_000);

const developmentEnv = {
  BRIVORA_RELEASE: '0',
  BRIVORA_SERVER_LIST_BASE_URL: 'http://127.0.0.1:4444',
  BRIVORA_ENGINE_HOST_URL: 'ws://127.0.0.1:4445',
  BRIVORA_AUTH_EMULATOR_HOST: '127.0.0.1:4446',
};
// A key of this run only, to look for in the caches.
const releaseKey = `Rel${randomBytes(9).toString('hex').slice(0, 9)}`;
// An engine host token in the environment of a build (the host's own variable) never reaches it.
const hostToken = randomBytes(16).toString('hex');
const releaseEnv = {
  BRIVORA_ENGINE_HOST_TOKEN: hostToken,
  BRIVORA_RELEASE: '1',
  BRIVORA_SERVER_LIST_BASE_URL: 'https://list.brivora.example',
  BRIVORA_SERVER_LIST_API_KEY: releaseKey,
  BRIVORA_ENGINE_HOST_URL: 'wss://engine.brivora.example',
  BRIVORA_AUTH_EMULATOR_HOST: '',
};

const loopback = /\b(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(?::\d+)?/i;

/** Every string inside a value, with the path that leads to it. */
function strings(value: unknown, path = 'settings'): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (Array.isArray(value)) return value.flatMap((item, i) => strings(item, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, item]) => strings(item, `${path}.${key}`));
  }
  return [];
}

/** The file's contents when it was written since `since`; undefined when older or gone. */
function contentsSince(file: string, since: number): Buffer | undefined {
  try {
    return statSync(file).mtimeMs >= since ? readFileSync(file) : undefined;
  } catch (error) {
    // Another build on this machine may be writing the cache: its temp files come and go.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The contents of the files under `root` (two levels: Metro's shards) written since `since`. */
function filesWrittenSince(root: string, since: number): { file: string; contents: Buffer }[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((shard) => shard.isDirectory())
    .flatMap((shard) =>
      readdirSync(join(root, shard.name)).map((name) => join(root, shard.name, name)),
    )
    .flatMap((file) => {
      const contents = contentsSince(file, since);
      return contents === undefined ? [] : [{ file, contents }];
    });
}

let started: number;
let dir: string;
let development: { bundle: string; settings: Record<string, unknown> };
let release: { bundle: string; settings: Record<string, unknown> };

function read(exportDir: string) {
  // All of the app's scripts: the settings and addresses must be right in every part of it.
  const bundle = bundleText(exportDir);
  const config = inlinedAppConfig(bundle) as { extra: { settings: Record<string, unknown> } };
  return { bundle, settings: config.extra.settings };
}

beforeAll(async () => {
  started = Date.now() - 1000;
  dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  await exportWeb(developmentEnv, join(dir, 'development'), ['--source-maps']);
  await exportWeb(releaseEnv, join(dir, 'release'));
  development = read(join(dir, 'development'));
  release = read(join(dir, 'release'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('two web exports in a row', () => {
  it('the development export carries its own addresses, not the defaults', () => {
    expect(development.settings).toMatchObject({
      release: false,
      serverListBaseUrl: 'http://127.0.0.1:4444',
      engineHostUrl: 'ws://127.0.0.1:4445',
      authEmulatorHost: '127.0.0.1:4446',
    });
    expect(development.bundle).not.toContain('127.0.0.1:18080');
  });

  it('the release export after it carries its own settings', () => {
    expect(release.settings).toMatchObject({
      release: true,
      serverListBaseUrl: 'https://list.brivora.example',
      serverListApiKey: releaseKey,
      engineHostUrl: 'wss://engine.brivora.example',
      authEmulatorHost: '',
    });
  });

  it('no export carries the engine host token that was in its environment', () => {
    expect(release.bundle).not.toContain(hostToken);
    expect(strings(release.settings).filter(([, value]) => value === hostToken)).toEqual([]);
  });

  it('the release export carries no loopback address', () => {
    expect(strings(release.settings).filter(([, value]) => loopback.test(value))).toEqual([]);
    // Nor does its code: no development default rides along. (The cloud SDK's own code names
    // "http://localhost" as a placeholder page; it is no address of ours.)
    expect(release.bundle.match(/\b127\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g)).toBeNull();
    expect(release.bundle).not.toContain('DevKey000001');
  });
});

describe("Metro's cache", () => {
  it("lives in the checkout, readable by its owner only, and holds this build's settings", () => {
    const root = join(__dirname, '..', 'node_modules', '.cache', 'metro');
    expect(statSync(root).mode & 0o777).toBe(0o700);
    const written = filesWrittenSince(root, started);
    expect(written.some(({ contents }) => contents.includes(releaseKey))).toBe(true);
  });

  it("leaves no build's settings in the system temp folder that every checkout shares", () => {
    const shared = filesWrittenSince(join(tmpdir(), 'metro-cache'), started);
    expect(
      shared.filter(({ contents }) => contents.includes(releaseKey)).map(({ file }) => file),
    ).toEqual([]);
  });
});

describe('the web module graph', () => {
  it('no module depends on itself', () => {
    const graph = readModuleGraph(join(dir, 'development'));
    // The graph is the app's own: the web twins are in it.
    expect(graph.map((module) => module.source)).toEqual(
      expect.arrayContaining([expect.stringMatching(/src\/platform\/locale\.web\.ts$/)]),
    );
    const selfDependent = graph
      .filter((module) => module.dependencies.includes(module.id))
      .map((module) => module.source);
    expect(selfDependent).toEqual([]);
  });

  it("carries no phone twin: every contract path resolves to the browser's", () => {
    const phoneTwins = readModuleGraph(join(dir, 'development'))
      .map((module) => module.source)
      .filter((source) => !source.includes('node_modules') && /\.native\.[jt]sx?$/.test(source));
    expect(phoneTwins).toEqual([]);
  });
});

describe('the first download', () => {
  it('the page loads one script, and it draws the splash without the navigation or any other screen', () => {
    const exportDir = join(dir, 'development');
    const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts).toEqual([
      expect.stringMatching(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/),
    ]);
    const [main] = bundlePaths(exportDir);
    const sources = moduleGraph(
      readFileSync(main!, 'utf8'),
      readFileSync(`${main}.map`, 'utf8'),
    ).map((module) => module.source);
    expect(sources).toEqual(
      expect.arrayContaining([expect.stringMatching(/src\/shell\/SplashView\.tsx$/)]),
    );
    const later = [
      /node_modules\/@react-navigation\//,
      /src\/shell\/AppRoutes\.tsx$/,
      /src\/vpn\/HomePage\.tsx$/,
      /src\/servers\/ServersList\.tsx$/,
      /src\/info\//,
      /src\/accounts\/AuthPage\.tsx$/,
    ];
    expect(sources.filter((source) => later.some((pattern) => pattern.test(source)))).toEqual([]);
  });

  it("the page asks for the splash's bold face as it loads, under the name the export gave the font", () => {
    for (const exportDir of [join(dir, 'development'), join(dir, 'release')]) {
      const html = readFileSync(join(exportDir, 'index.html'), 'utf8');
      const preloads = [
        ...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g),
      ].map((match) => match[1]!);
      expect(preloads).toHaveLength(1);
      const file = join(exportDir, preloads[0]!);
      expect(existsSync(file)).toBe(true);
      expect(
        readFileSync(file).equals(
          readFileSync(join(__dirname, '..', 'assets', 'fonts', 'web', 'Sansation-Bold.woff2')),
        ),
      ).toBe(true);
      // The app's own face rule names the same address, so the preloaded response is the one used.
      expect(bundleText(exportDir)).toContain(JSON.stringify(preloads[0]));
    }
  });
});
