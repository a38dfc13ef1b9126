// The packages name their native-module resolver by a path whose platform twin Jest's resolver
// does not pick; the phones' bundle takes the twin that talks to the native modules.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModuleAndroidIos'),
);

/**
 * The cloud SDKs' own JavaScript runs here; only their native modules are stand-ins, which note
 * every call in one list, in order.
 */
const calls: [string, ...unknown[]][] = [];

function nativeModule(name: string, constants: Record<string, unknown>, methods: string[]) {
  const module: Record<string, unknown> = { getConstants: () => constants };
  for (const method of methods) {
    module[method] = (...args: unknown[]) => {
      calls.push([`${name}.${method}`, ...args]);
      return Promise.resolve(null);
    };
  }
  return module;
}

const defaultApp = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: {
    apiKey: 'test-api-key',
    appId: '1:123456789012:android:0123456789abcdef012345',
    projectId: 'demo-brivora',
    messagingSenderId: '123456789012',
  },
};

// The crash reporter's native switches, as the build's firebase.json sets them.
const buildSwitches =
  jest.requireActual<{ 'react-native'?: Record<string, boolean> }>('../../firebase.json')[
    'react-native'
  ] ?? {};

const modules: Record<string, object> = {
  NativeRNFBTurboApp: nativeModule(
    'app',
    { NATIVE_FIREBASE_APPS: [defaultApp], FIREBASE_RAW_JSON: '{}' },
    [
      'eventsAddListener',
      'eventsRemoveListener',
      'eventsNotifyReady',
      'addListener',
      'removeListeners',
    ],
  ),
  NativeRNFBTurboCrashlytics: nativeModule(
    'crashlytics',
    {
      isCrashlyticsCollectionEnabled: true,
      isErrorGenerationOnJSCrashEnabled:
        buildSwitches.crashlytics_is_error_generation_on_js_crash_enabled ?? true,
      isCrashlyticsJavascriptExceptionHandlerChainingEnabled:
        buildSwitches.crashlytics_javascript_exception_handler_chaining_enabled ?? true,
    },
    ['log', 'logPromise', 'setAttribute', 'recordErrorPromise', 'crashWithStackPromise', 'crash'],
  ),
  NativeRNFBTurboAnalytics: nativeModule('analytics', {}, ['logEvent']),
};

// Each test loads the SDKs afresh, so the crash reporter installs its own handlers anew.
beforeEach(() => {
  jest.resetModules();
  calls.length = 0;
  const { TurboModuleRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) => modules[name] ?? null) as never);
});

/** Waits until the native side was called with `method` after the first `from` calls. */
async function settled(method: string, from = 0) {
  // The SDK reads the stack asynchronously before it hands the error to the native side.
  for (let turn = 0; turn < 200 && !calls.slice(from).some(([name]) => name === method); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('framework errors on the phones', () => {
  it('are recorded as the crash reporter records a fatal JavaScript error', async () => {
    const { cloud } = jest.requireActual<typeof import('./cloud.native')>('./cloud.native');
    const before = Math.ceil(Date.now() / 1000) + 1;
    cloud.recordFatal({
      message: 'render exploded',
      stack: 'Error: render exploded\n    at Broken (http://localhost:8081/index.bundle:10:20)',
      information: '    in Broken\n    in HomePage',
      context: 'thrown while building a screen',
    });
    await settled('crashlytics.recordErrorPromise');
    const after = Math.ceil(Date.now() / 1000) + 1;

    const names = calls.map(([name]) => name).filter((name) => !name.startsWith('app.'));
    expect(names).toEqual([
      'crashlytics.log',
      'crashlytics.setAttribute',
      'analytics.logEvent',
      'crashlytics.recordErrorPromise',
    ]);
    expect(calls.find(([name]) => name === 'crashlytics.log')).toEqual([
      'crashlytics.log',
      'thrown while building a screen\n    in Broken\n    in HomePage',
    ]);

    // The fatal mark: the seconds since the epoch, rounded up, plus one, as text.
    const [, attribute, time] = calls.find(([name]) => name === 'crashlytics.setAttribute')!;
    expect(attribute).toBe('com.firebase.crashlytics.reactnative.fatal');
    expect(Number(time)).toBeGreaterThanOrEqual(before);
    expect(Number(time)).toBeLessThanOrEqual(after);
    expect(String(time)).toMatch(/^\d+$/);

    const [, event, params] = calls.find(([name]) => name === 'analytics.logEvent')!;
    expect(event).toBe('app_exception');
    expect(params).toEqual({ fatal: 1, timestamp: time });

    const [, recorded] = calls.find(([name]) => name === 'crashlytics.recordErrorPromise')!;
    expect(recorded).toMatchObject({
      message: 'render exploded',
      isUnhandledRejection: false,
      frames: [
        expect.objectContaining({ file: 'thrown while building a screen' }),
        expect.objectContaining({ fn: 'Broken', line: 10, col: 20 }),
      ],
    });
    // Recorded, never crashed: the app goes on after a framework error.
    expect(names).not.toContain('crashlytics.crashWithStackPromise');
  });

  it('an uncaught error is presented, then recorded once, then handed on', async () => {
    const { cloud } = jest.requireActual<typeof import('./cloud.native')>('./cloud.native');
    const { installFrameworkErrorHandler } = jest.requireActual<
      typeof import('../shell/frameworkErrors')
    >('../shell/frameworkErrors');
    const errorUtils = (
      globalThis as unknown as {
        ErrorUtils: {
          getGlobalHandler(): (e: unknown, f?: boolean) => void;
          setGlobalHandler(h: (e: unknown, f?: boolean) => void): void;
        };
      }
    ).ErrorUtils;
    const order: string[] = [];
    errorUtils.setGlobalHandler((error) => order.push(`previous ${(error as Error).message}`));
    const consoleError = jest
      .spyOn(console, 'error')
      .mockImplementation((error: unknown) => order.push(`console ${(error as Error).message}`));
    installFrameworkErrorHandler((report) => {
      order.push(`report ${report.message}`);
      cloud.recordFatal(report);
    });
    // Two errors: the crash reporter's own handler is in place from the first report on.
    for (const message of ['first', 'second']) {
      const before = calls.length;
      errorUtils.getGlobalHandler()(new Error(message), true);
      await settled('crashlytics.recordErrorPromise', before);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    consoleError.mockRestore();
    const recorded = calls
      .filter(([name]) => name === 'crashlytics.recordErrorPromise')
      .map(([, error]) => (error as { message: string }).message);
    expect(recorded).toEqual(['first', 'second']);
    expect(order).toEqual([
      'console first',
      'report first',
      'previous first',
      'console second',
      'report second',
      'previous second',
    ]);
  });
});
