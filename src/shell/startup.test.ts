/*
 * Drives the start-up sequence against fakes that write every step into one shared list, so the
 * order across different services can be compared as a whole. Each asynchronous fake waits for a
 * timer before it settles, which exposes a step that is not awaited. Tests vary the platform, the
 * debugging switch, the supported features or the step that fails, then read the calls, the log
 * lines and the boolean result. The last group checks the Firebase options for each platform
 * directly.
 */
import type { CloudServices } from '../platform/cloud';
import type { PlatformName } from '../platform/device';
import type { AndroidWebViews } from '../platform/webViews';
import { readBuildSettings } from './buildSettings';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { runStartup, type StartupDeps } from './startup';

interface Options {
  platform?: PlatformName;
  webContentsDebugging?: boolean;
  /**
   * Answers by feature name; a feature left out counts as supported.
   */
  features?: Record<string, boolean>;
  /**
   * Must equal the recorded name in full, suffix included, such as `initializeApp:android`; a name
   * that matches no step makes nothing fail.
   */
  failAt?: string;
}

/** A recording fake of every port the start-up sequence touches. */
function recordingStartup(options: Options = {}) {
  const calls: string[] = [];
  const logs: string[] = [];
  let serviceWorkerHandler: ((request: never) => null) | undefined;
  // The name is recorded before the wait and the failure comes after it, so a failing step still
  // appears in `calls` and is the last entry when start-up stops there.
  const step = async (name: string) => {
    calls.push(name);
    // Each step really waits: a later step that does not await would run before this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  const cloud: CloudServices = {
    // The third part of an app id names its platform: `1:<digits>:android:<hex>` gives `android`.
    // The recorded call therefore shows which platform's options arrived.
    initializeApp: (opts) => step(`initializeApp:${opts.appId.split(':')[2]}`),
    recordFatal: (report) => calls.push(`recordFatal:${report.message}`),
    readyAnalytics: () => {
      calls.push('readyAnalytics');
      return { logEvent: async () => {} };
    },
    activateAppCheck: () => step('activateAppCheck'),
  };
  const webViews: AndroidWebViews = {
    setWebContentsDebuggingEnabled: (on) => step(`setWebContentsDebuggingEnabled:${on}`),
    isFeatureSupported: async (feature) => {
      await step(`isFeatureSupported:${feature}`);
      return options.features?.[feature] ?? true;
    },
    setServiceWorkerClient: async (handler) => {
      // Kept so that a test can call the handler itself once start-up has installed it.
      serviceWorkerHandler = handler as never;
      await step('setServiceWorkerClient');
    },
  };
  const settings = readBuildSettings({});
  const deps: StartupDeps = {
    platform: options.platform ?? 'android',
    bindUserInterface: () => calls.push('bindUserInterface'),
    // The real lookup is used here, so an unconfigured platform throws just as it does in the app.
    optionsFor: (platform) => DefaultFirebaseOptions.forPlatform(platform, settings.firebase),
    cloud,
    // Reports a probe at once, during installation. `recordFatal:probe` in the calls then shows
    // that the handler is wired through to the cloud service, and that this happened after
    // `initializeApp`.
    installFrameworkErrorHandler: (report) => {
      calls.push('installFrameworkErrorHandler');
      report({ message: 'probe', stack: '', information: '', context: 'test' });
    },
    webViews,
    webContentsDebugging: options.webContentsDebugging ?? false,
    startApp: () => calls.push('startApp'),
    log: (line) => logs.push(line),
  };
  // A function rather than the value: the handler is assigned only while start-up runs, so reading
  // it here would give undefined.
  return { deps, calls, logs, serviceWorker: () => serviceWorkerHandler };
}

/**
 * Written out instead of imported from the sequence, so a change to its names or their order makes
 * these tests fail.
 */
const features = ['SERVICE_WORKER_BASIC_USAGE', 'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST'];

describe('start-up sequence', () => {
  it('runs every step in order on Android, each awaited', async () => {
    const run = recordingStartup({ platform: 'android', webContentsDebugging: true });
    await expect(runStartup(run.deps)).resolves.toBe(true);
    expect(run.calls).toEqual([
      'bindUserInterface',
      'initializeApp:android',
      'installFrameworkErrorHandler',
      'recordFatal:probe',
      'readyAnalytics',
      'activateAppCheck',
      'setWebContentsDebuggingEnabled:true',
      `isFeatureSupported:${features[0]}`,
      `isFeatureSupported:${features[1]}`,
      'setServiceWorkerClient',
      'startApp',
    ]);
  });

  // Debugging is switched on here as well, so its absence from the calls is due to the platform
  // and not to the setting.
  it('skips the web-view steps on iOS and in the browser', async () => {
    for (const platform of ['ios', 'web'] as const) {
      const run = recordingStartup({ platform, webContentsDebugging: true });
      await runStartup(run.deps);
      expect(run.calls).toEqual([
        'bindUserInterface',
        `initializeApp:${platform}`,
        'installFrameworkErrorHandler',
        'recordFatal:probe',
        'readyAnalytics',
        'activateAppCheck',
        'startApp',
      ]);
    }
  });

  it('never switches web-content debugging on while the setting is off', async () => {
    const run = recordingStartup({ platform: 'android', webContentsDebugging: false });
    await runStartup(run.deps);
    expect(run.calls.some((call) => call.startsWith('setWebContentsDebuggingEnabled'))).toBe(false);
    // The switch governs debugging alone; the service-worker client is still installed.
    expect(run.calls).toContain('setServiceWorkerClient');
  });

  it.each([
    [{ [features[0]!]: false }],
    [{ [features[1]!]: false }],
    [{ [features[0]!]: false, [features[1]!]: false }],
  ])('installs no service-worker client when a feature is missing (%j)', async (missing) => {
    const run = recordingStartup({ platform: 'android', features: missing });
    // A missing feature is not a failure: start-up carries on and still returns true.
    await expect(runStartup(run.deps)).resolves.toBe(true);
    // Both features are still asked about, one after the other.
    expect(run.calls.filter((call) => call.startsWith('isFeatureSupported'))).toHaveLength(2);
    expect(run.calls).not.toContain('setServiceWorkerClient');
    expect(run.calls.at(-1)).toBe('startApp');
  });

  it('logs service-worker requests and lets them through to the network', async () => {
    const run = recordingStartup({ platform: 'android' });
    await runStartup(run.deps);
    const handler = run.serviceWorker() as unknown as (request: object) => null;
    expect(
      handler({
        url: 'https://a.example/sw.js',
        method: 'GET',
        headers: {},
        isForMainFrame: false,
      }),
    ).toBeNull();
    expect(run.logs).toEqual(['service worker request GET https://a.example/sw.js']);
  });

  // The options are looked up as the argument of `initializeApp`, so the lookup throws before that
  // call is made. This is why only `bindUserInterface` is recorded.
  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('stops at step 2 on %s and logs why', async (platform, message) => {
    const run = recordingStartup({ platform });
    await expect(runStartup(run.deps)).resolves.toBe(false);
    expect(run.calls).toEqual(['bindUserInterface']);
    expect(run.logs).toHaveLength(1);
    expect(run.logs[0]).toContain(message);
  });

  // One failure for each kind of awaited step. For the feature query only the first name is used:
  // its rejection leaves the loop, so the second feature is never asked about.
  it.each([
    'initializeApp:android',
    'activateAppCheck',
    'setWebContentsDebuggingEnabled:true',
    `isFeatureSupported:${features[0]}`,
    'setServiceWorkerClient',
  ])('a failure in %s ends start-up there and shows no screen', async (failAt) => {
    const run = recordingStartup({ platform: 'android', webContentsDebugging: true, failAt });
    await expect(runStartup(run.deps)).resolves.toBe(false);
    // The failing step being last shows that nothing after it ran, neither a later service nor the
    // app itself.
    expect(run.calls.at(-1)).toBe(failAt);
    expect(run.calls).not.toContain('startApp');
    expect(run.logs).toEqual([expect.stringContaining(`${failAt} failed`)]);
  });
});

describe('DefaultFirebaseOptions', () => {
  const firebase = readBuildSettings({}).firebase;
  it('gives each phone its own record, sharing sender and project', () => {
    const android = DefaultFirebaseOptions.forPlatform('android', firebase);
    const ios = DefaultFirebaseOptions.forPlatform('ios', firebase);
    // The platform name inside the id is what the recording fake above relies on to tell the
    // records apart.
    expect(android.appId).toMatch(/^1:\d{12}:android:[0-9a-f]{22}$/);
    expect(ios.appId).toMatch(/^1:\d{12}:ios:[0-9a-f]{22}$/);
    expect(android.apiKey).toHaveLength(39);
    expect(ios.messagingSenderId).toBe(android.messagingSenderId);
    expect(ios.projectId).toBe(android.projectId);
    expect(ios.iosBundleId).toBe('com.brivora.proxy');
    // The bundle id belongs to the iOS record alone.
    expect(android.iosBundleId).toBeUndefined();
  });

  it('has a record for the browser build', () => {
    expect(DefaultFirebaseOptions.forPlatform('web', firebase).authDomain).toBe(
      'demo-brivora.firebaseapp.com',
    );
  });
});
