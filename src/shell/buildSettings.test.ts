import { BuildSettingsError, readBuildSettings, settingVariables as v } from './buildSettings';

describe('build settings', () => {
  it('has safe development defaults that point at loopback services', () => {
    const settings = readBuildSettings({});
    expect(settings.release).toBe(false);
    expect(settings.serverListBaseUrl).toBe('http://127.0.0.1:18080');
    expect(settings.serverListApiKey).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(settings.serverListRefreshSeconds).toBe(60);
    expect(settings.webContentsDebugging).toBe(false);
    expect(settings.legalServiceNames.length).toBeGreaterThan(0);
  });

  it('reads each setting from its own variable', () => {
    const settings = readBuildSettings({
      [v.serverListBaseUrl]: 'https://list.brivora.example',
      [v.serverListApiKey]: 'Hq5nVt2Rk7Ma',
      [v.webContentsDebugging]: '1',
      [v.searchQueryUrl]: 'https://search.example/search?q=',
      [v.legalServiceNames]: 'One, Two ,',
    });
    expect(settings).toMatchObject({
      serverListBaseUrl: 'https://list.brivora.example',
      serverListApiKey: 'Hq5nVt2Rk7Ma',
      webContentsDebugging: true,
      searchQueryUrl: 'https://search.example/search?q=',
      legalServiceNames: ['One', 'Two'],
    });
  });

  const release = { [v.release]: '1', [v.serverListBaseUrl]: 'https://list.brivora.example' };

  it('a release build with https addresses builds', () => {
    expect(readBuildSettings(release).release).toBe(true);
  });

  it.each([
    [v.serverListBaseUrl, 'http://127.0.0.1:18080'],
    [v.serverListBaseUrl, 'http://list.brivora.example'],
    [v.browserStartUrl, 'http://127.0.0.1:8000'],
    [v.searchHomeUrl, 'ftp://search.example'],
  ])('a release build refuses %s=%s', (name, value) => {
    expect(() => readBuildSettings({ ...release, [name]: value })).toThrow(BuildSettingsError);
  });

  it.each([
    [v.serverListBaseUrl, 'http://list.brivora.example', false],
    [v.serverListBaseUrl, 'http://127.0.0.1:9000', true],
    [v.browserStartUrl, 'http://localhost:9000', true],
    [v.browserStartUrl, 'not an address', false],
  ])('a development build with %s=%s builds: %s', (name, value, ok) => {
    const read = () => readBuildSettings({ [name]: value });
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(BuildSettingsError);
  });

  it.each([
    [v.serverListApiKey, 'short'],
    [v.serverListApiKey, 'Hq5nVt2Rk7M&'],
    [v.serverListRefreshSeconds, '0'],
    [v.serverListRefreshSeconds, '1.5'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(BuildSettingsError);
  });

  it.each([
    ['a development build, by default', {}, '127.0.0.1:9099'],
    [
      'a development build given an empty host',
      { BRIVORA_AUTH_EMULATOR_HOST: '' },
      '127.0.0.1:9099',
    ],
    [
      'a development build for the Android emulator',
      { BRIVORA_AUTH_EMULATOR_HOST: '10.0.2.2:9099' },
      '10.0.2.2:9099',
    ],
    [
      'a development build on IPv6 loopback',
      { BRIVORA_AUTH_EMULATOR_HOST: '[::1]:9199' },
      '[::1]:9199',
    ],
    ['a release build', release, ''],
  ])('%s signs in against %j', (_what, env: Record<string, string>, host) => {
    expect(readBuildSettings(env).authEmulatorHost).toBe(host);
  });

  it.each(['http://127.0.0.1:9099', '127.0.0.1', 'emulator:port', '127.0.0.1:9099/path'])(
    'refuses the Auth emulator host %j',
    (host) => {
      expect(() => readBuildSettings({ BRIVORA_AUTH_EMULATOR_HOST: host })).toThrow(
        'BRIVORA_AUTH_EMULATOR_HOST must be host:port (like 127.0.0.1:9099)',
      );
    },
  );

  it('a release build refuses to talk to the Auth emulator', () => {
    expect(() => readBuildSettings({ ...release, [v.authEmulatorHost]: '127.0.0.1:9099' })).toThrow(
      /development builds only/,
    );
  });
});
