/*
 * Runs the whole app with a screen that throws while it builds, and checks that the error is
 * confined to that screen and reported once. The mocked screens consult the shared `faults`
 * switches, so a test can break or heal a screen while the app keeps running. The console spy and
 * the error handler both append to `order`, which makes their sequence comparable, while `reports`
 * keeps the full reports.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FatalReport } from '../platform/cloud';
import { installFrameworkErrorHandler } from './frameworkErrors';
import { routes } from './routes';
import { renderApp, showStack, stackRoutes } from './testing/wholeApp';

// The engine and the server list are the app's seams to the device and the network.
jest.mock('../vpn/createEngine', () => ({
  createEngine: jest.requireActual('../vpn/engines/memoryEngine').memoryEngineFactory().create,
}));
jest.mock('../servers/appCatalog', () => ({
  loadServers: async () => [jest.requireActual('../vpn/testServers').testServer('Germany')],
  serverCache: undefined,
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/** Screens that throw while they build, for as long as a test says so. */
const faults = { settings: false, home: false };
jest.mock('../info/SettingsPage', () => {
  const actual = jest.requireActual('../info/SettingsPage');
  return {
    SettingsPage: () => {
      // The switch is read at each render rather than when the module is mocked, so a change takes
      // effect the next time the screen builds.
      if (faults.settings) throw new Error('settings exploded');
      return <actual.SettingsPage />;
    },
  };
});
jest.mock('../vpn/HomePage', () => {
  const actual = jest.requireActual('../vpn/HomePage');
  return {
    HomePage: () => {
      if (faults.home) throw new Error('home exploded');
      return <actual.HomePage />;
    },
  };
});

const order: string[] = [];
const reports: FatalReport[] = [];
let consoleError: jest.SpyInstance;

// The arrays are emptied in place because the callbacks below and the tests share the same two
// objects.
beforeEach(() => {
  faults.settings = false;
  faults.home = false;
  order.length = 0;
  reports.length = 0;
  // Silences the console and notes only calls whose first argument is an Error; other messages
  // would not help to compare the order.
  consoleError = jest.spyOn(console, 'error').mockImplementation((first: unknown) => {
    if (first instanceof Error) order.push(`console ${first.message}`);
  });
  installFrameworkErrorHandler((report) => {
    order.push(`report ${report.message}`);
    reports.push(report);
  });
});
afterEach(() => consoleError.mockRestore());

describe('a render error', () => {
  it('stays inside its screen, which offers the way back; the app beneath goes on', async () => {
    renderApp();
    await showStack([routes.home]);
    faults.settings = true;
    fireEvent.press(await screen.findByRole('button', { name: 'Settings' }));

    expect(await screen.findByText('Something went wrong on this screen.')).toBeTruthy();
    expect(stackRoutes()).toEqual([routes.home, routes.settings]);
    // Presented on the console first, then reported once, as fatal, with where it happened.
    expect(reports).toEqual([
      expect.objectContaining({
        message: 'settings exploded',
        context: 'thrown while building a screen',
        information: expect.stringContaining('SettingsPage'),
      }),
    ]);
    // `indexOf` gives -1 for a missing entry, which would also pass as "before" the report, so
    // presence is checked first.
    expect(order.indexOf('console settings exploded')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('console settings exploded')).toBeLessThan(
      order.indexOf('report settings exploded'),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackRoutes()).toEqual([routes.home]));
    // The rest of the app works: the browser opens, and settings build again once they can.
    fireEvent.press(screen.getByRole('button', { name: 'Browser' }));
    expect(await screen.findByLabelText('Address')).toBeTruthy();
    faults.settings = false;
    await showStack([routes.home, routes.settings]);
    expect(await screen.findByText('Privacy Policy')).toBeTruthy();
    // Still one: neither going back nor building the healed screen reports the old error again.
    expect(reports).toHaveLength(1);
  });

  it('on the first screen of the stack offers to build it again', async () => {
    // Set before the app renders, so that even the first build of the home screen fails.
    faults.home = true;
    renderApp();
    await showStack([routes.home]);
    expect(await screen.findByText('Something went wrong on this screen.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(reports.map((report) => report.message)).toEqual(['home exploded']);

    faults.home = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The Settings button belongs to the home screen, so finding it shows that the real screen was
    // built.
    expect(await screen.findByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(reports).toHaveLength(1);
  });
});
