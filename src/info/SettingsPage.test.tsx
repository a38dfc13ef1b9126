/*
 * Checks the settings screen through what leaves it: routes pushed on a recording navigator and
 * addresses given to `Linking`. Both `Linking` functions are mocks shared by all tests here, so
 * they are reset before each one. Platform and version values are replaced on the shared `device`
 * and `Application` objects for single tests and put back afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { device } from '../platform/device';
import { NavigatorProvider } from '../shell/navigation';
import { settings } from '../shell/settings';
import { recordingNavigator } from './recordingNavigator';
import { SettingsPage } from './SettingsPage';

/**
 * The cast relies on the test environment having put Jest mocks in place of these functions;
 * `mockReset` below would not exist on the real ones.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

function renderPage() {
  const recording = recordingNavigator();
  render(
    <NavigatorProvider navigator={recording.navigator}>
      <SettingsPage />
    </NavigatorProvider>,
  );
  return recording;
}

beforeEach(() => {
  // The reset drops recorded calls as well as answers set by an earlier test, then the default is
  // restored: the launcher can open everything.
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(undefined);
});

// Also puts back properties changed with `jest.replaceProperty`, which the "Contact Us" test
// leaves in place when it ends.
afterEach(() => jest.restoreAllMocks());

it('lists two sections with their five entries, in order', () => {
  renderPage();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
    'Settings',
    'Privacy Information',
    'About Us',
  ]);
  // The back control counts as a button too, so the five entries make six buttons. Other tests
  // here rely on that number.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Back',
    'Privacy Policy',
    'Terms and Conditions',
    'Application Page',
    'Rate Us',
    'Contact Us',
  ]);
});

it.each([
  ['Privacy Policy', '/privacy_policy'],
  ['Terms and Conditions', '/terms'],
])('"%s" opens %s on top', (label, route) => {
  const { calls } = renderPage();
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Comparing the whole list also rules out a second push or a close from the same press.
  expect(calls).toEqual([{ verb: 'push', route }]);
});

it('the back control closes the screen without a result', () => {
  const { calls } = renderPage();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(calls).toEqual([{ verb: 'close', result: undefined, withResult: false }]);
});

it('section headings do not react to taps', () => {
  const { calls } = renderPage();
  fireEvent.press(screen.getByText('Privacy Information'));
  fireEvent.press(screen.getByText('About Us'));
  expect(calls).toEqual([]);
  expect(openURL).not.toHaveBeenCalled();
});

it.each([
  [true, [settings.makerSiteUrl]],
  [false, []],
])(
  '"Application Page" opens the maker site only when the launcher can (%s)',
  async (can, opened) => {
    canOpenURL.mockResolvedValue(can);
    renderPage();
    fireEvent.press(screen.getByRole('button', { name: 'Application Page' }));
    await waitFor(() => expect(canOpenURL).toHaveBeenCalledWith(settings.makerSiteUrl));
    // Gives the code after the launcher's answer a turn to run, so that an opening that should not
    // happen would have a chance to show up in the check below.
    await Promise.resolve();
    expect(openURL.mock.calls.map((call) => call[0])).toEqual(opened);
    expect(screen.getAllByRole('button')).toHaveLength(6);
  },
);

it('"Rate Us" looks at the platform on each press', async () => {
  renderPage();
  // The same button is pressed twice without rendering the page again, so the store can differ
  // only if the platform is read inside the press handler.
  const rate = screen.getByRole('button', { name: 'Rate Us' });
  const replaced = jest.replaceProperty(device, 'isIOS', true);
  fireEvent.press(rate);
  // The first opening has to be finished before the platform changes, or the first press might
  // already see the second value.
  await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
  replaced.replaceValue(false);
  fireEvent.press(rate);
  await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
  replaced.restore();
  expect(openURL.mock.calls.map((call) => call[0])).toEqual([
    settings.appStoreUrl,
    settings.playStoreUrl,
  ]);
});

it('"Contact Us" opens the support mail at once, with the platform and app versions', async () => {
  // The blank, `&` and `#` all mean something in a URL. Left unescaped, `&` would end the body
  // after "2.1 beta" and `#` would start a fragment, so the full version in the body proves the
  // escaping.
  jest.replaceProperty(Application, 'nativeApplicationVersion', '2.1 beta&x#1');
  jest.replaceProperty(device, 'os', 'android');
  jest.replaceProperty(device, 'osVersion', '14 QPR2');
  renderPage();
  fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
  await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1));
  // The mail address is opened without first asking whether an app can take it, unlike the maker
  // site.
  expect(canOpenURL).not.toHaveBeenCalled();
  const mail = new URL(openURL.mock.calls[0][0]);
  expect(mail.pathname).toBe(settings.supportMailAddress);
  expect(mail.searchParams.get('subject')).toBe('Brivora Proxy Support');
  expect(mail.searchParams.get('body')).toBe(
    '\n\n\n\n\nOS: android\nVersion: 14 QPR2\nApp version: 2.1 beta&x#1',
  );
});

it('a support mail no app takes changes nothing on screen', async () => {
  openURL.mockRejectedValue(new Error('no mail app'));
  renderPage();
  fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));
  // Waits until the failing call was made; the page must then still show its six buttons.
  await waitFor(() => expect(openURL).toHaveBeenCalled());
  expect(screen.getAllByRole('button')).toHaveLength(6);
});
