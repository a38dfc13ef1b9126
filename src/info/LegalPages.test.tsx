/*
 * Checks both legal pages with the same table-driven tests, since they share one layout and differ
 * in title and text. Each page is rendered under a navigator that records calls instead of moving
 * anywhere, so closing can be checked from the recorded list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavigatorProvider } from '../shell/navigation';
import { settings } from '../shell/settings';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { recordingNavigator } from './recordingNavigator';
import { TermsPage } from './TermsPage';

function renderPage(Page: () => React.ReactNode) {
  const recording = recordingNavigator();
  render(
    <NavigatorProvider navigator={recording.navigator}>
      <Page />
    </NavigatorProvider>,
  );
  // Handed back so that a test can read `calls` after pressing something.
  return recording;
}

// Title and document opening are listed apart because they differ: the terms page is headed with
// "and" while its text begins with "&", and the privacy text begins with an empty line.
it.each([
  ['privacy', PrivacyPolicyPage, 'Privacy Policy', '\nPrivacy Policy\n'],
  ['terms', TermsPage, 'Terms and Conditions', 'Terms & Conditions\n'],
])('the %s page shows its title row and its document', (_name, Page, title, start) => {
  renderPage(Page);
  expect(screen.getByRole('header')).toHaveTextContent(title);
  const text = screen.getByTestId('legal-text');
  // The layout passes the document as one string child, so `children` can be read as plain text.
  const content = text.props.children as string;
  expect(content.startsWith(start)).toBe(true);
  expect(content.endsWith('.\n')).toBe(true);
  expect(content).toContain(settings.makerContactEmail);
  // Line breaks on both sides require each service name to stand on a line of its own, not merely
  // to occur in a sentence.
  for (const name of settings.legalServiceNames) expect(content).toContain(`\n${name}\n`);
  expect(text.props.selectable).toBe(false);
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#000000' });
});

it.each([
  ['privacy', PrivacyPolicyPage],
  ['terms', TermsPage],
])('the %s page scrolls the title row together with the document', (_name, Page) => {
  renderPage(Page);
  const list = screen.getByTestId('legal-document');
  expect(list).toContainElement(screen.getByRole('header'));
  expect(list).toContainElement(screen.getByRole('button', { name: 'Close' }));
  expect(list).toContainElement(screen.getByTestId('legal-text'));
});

it.each([
  ['privacy', PrivacyPolicyPage],
  ['terms', TermsPage],
])('the close control of the %s page closes it without a result', (_name, Page) => {
  const { calls } = renderPage(Page);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(calls).toEqual([{ verb: 'close', result: undefined, withResult: false }]);
});
