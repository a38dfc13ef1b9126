/**
 * The web export as a deployer builds it: `expo export` twice in a row, with Metro's shared
 * transform cache as it is (no --clear), each build with its own settings.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportWeb } from './services';
import { bundlePath, inlinedAppConfig, readModuleGraph } from './webBundle';

// Two exports of the whole app on a machine that others share.
jest.setTimeout(600_000);

const developmentEnv = {
  BRIVORA_RELEASE: '0',
  BRIVORA_SERVER_LIST_BASE_URL: 'http://127.0.0.1:4444',
  BRIVORA_ENGINE_HOST_URL: 'ws://127.0.0.1:4445',
  BRIVORA_AUTH_EMULATOR_HOST: '127.0.0.1:4446',
};
const releaseEnv = {
  BRIVORA_RELEASE: '1',
  BRIVORA_SERVER_LIST_BASE_URL: 'https://list.brivora.example',
  BRIVORA_SERVER_LIST_API_KEY: 'Rel3aseKey42',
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

let dir: string;
let development: { bundle: string; settings: Record<string, unknown> };
let release: { bundle: string; settings: Record<string, unknown> };

function read(exportDir: string) {
  const bundle = readFileSync(bundlePath(exportDir), 'utf8');
  const config = inlinedAppConfig(bundle) as { extra: { settings: Record<string, unknown> } };
  return { bundle, settings: config.extra.settings };
}

beforeAll(async () => {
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
      serverListApiKey: 'Rel3aseKey42',
      engineHostUrl: 'wss://engine.brivora.example',
      authEmulatorHost: '',
    });
  });

  it('the release export carries no loopback address', () => {
    expect(strings(release.settings).filter(([, value]) => loopback.test(value))).toEqual([]);
    // Nor does its code: no development default rides along. (The cloud SDK's own code names
    // "http://localhost" as a placeholder page; it is no address of ours.)
    expect(release.bundle.match(/\b127\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g)).toBeNull();
    expect(release.bundle).not.toContain('DevKey000001');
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
});
