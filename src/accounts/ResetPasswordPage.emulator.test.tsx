/*
 * Runs the password-reset screen inside the account navigation stack against the authentication
 * emulator. Each test starts with no accounts, opens the screen from sign-in, and judges it by the
 * field, the "Continue" button, the error line and the notice. One test replaces the service call
 * to produce a failure that the service itself did not report.
 */
import type { FirebaseApp } from 'firebase/app';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes } from '../shell/routes';
import { errorLine, goBack, renderAccountStack, stackRoutes } from './testing/accountStack';
import {
  clearAccounts,
  closeApps,
  createAccount,
  emulatorProvider,
  sentResetEmails,
} from './testing/emulator';

/**
 * Collects the apps that the tests create so that `afterEach` can close them.
 */
const made: FirebaseApp[] = [];
const notice = 'Follow link in email to reset password';

beforeEach(clearAccounts);
afterEach(() => closeApps(made));

/**
 * `make` is a factory, so a test can pass a provider with altered service calls.
 */
async function openReset(make = () => emulatorProvider(made).provider) {
  const stack = await renderAccountStack(make);
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  await screen.findByText('Reset Password');
  return stack;
}

/**
 * These are functions because the screen redraws between steps; `continueButton` uses a query that
 * yields null, as its absence is itself asserted.
 */
const field = () => screen.getByLabelText('Your email');
const continueButton = () => screen.queryByRole('button', { name: 'Continue' });

it('an empty field shows "Enter email please" and sends nothing', async () => {
  const stack = await openReset();
  fireEvent.press(continueButton()!);
  await waitFor(() => expect(errorLine()).toBe('Enter email please'));
  expect(stack.count).toBe(0);
});

it('a request the service accepts locks the field, removes "Continue" and shows the notice', async () => {
  await createAccount('ada@example.com', 'correct-horse-7');
  // Counting first makes the check independent of mails already listed: with 2 before and 3 after,
  // `slice(2)` leaves just the new one.
  const before = (await sentResetEmails()).length;
  await openReset();
  fireEvent.changeText(field(), 'ada@example.com');
  fireEvent.press(continueButton()!);

  await screen.findByText(notice);
  expect(continueButton()).toBeNull();
  expect(field().props.value).toBe('ada@example.com');
  expect(field().props.editable).toBe(false);
  expect(errorLine()).toBe('');
  expect((await sentResetEmails()).slice(before)).toEqual(['ada@example.com']);
});

it('an address the service rejects shows its message and keeps "Continue"', async () => {
  await openReset();
  // Accounts are cleared before each test and none is created here, so the address is unknown to
  // the service.
  fireEvent.changeText(field(), 'nobody@example.com');
  fireEvent.press(continueButton()!);
  await waitFor(() => expect(errorLine()).toBe('User not found'));
  expect(continueButton()).not.toBeNull();
  expect(field().props.editable).toBe(true);
  expect(screen.queryByText(notice)).toBeNull();
});

it('a failure outside the service stays in the entering state with "Unknown error!"', async () => {
  await openReset(
    () =>
      emulatorProvider(made, {
        // The copy keeps every other service call and overrides one. A `TypeError` is not an
        // `AuthServiceError`, so `AuthenticationProvider` logs it and leaves `errorMessage` null,
        // and the text shown has to come from elsewhere.
        wrap: (auth) => ({
          ...auth,
          sendPasswordResetEmail: async () => {
            throw new TypeError('Network request failed');
          },
        }),
      }).provider,
  );
  fireEvent.changeText(field(), 'ada@example.com');
  fireEvent.press(continueButton()!);
  await waitFor(() => expect(errorLine()).toBe('Unknown error!'));
  expect(continueButton()).not.toBeNull();
  expect(screen.queryByText(notice)).toBeNull();
});

it('after a sent request, closing and opening again shows the entering state, empty', async () => {
  await createAccount('ada@example.com', 'correct-horse-7');
  await openReset();
  fireEvent.changeText(field(), 'ada@example.com');
  fireEvent.press(continueButton()!);
  await screen.findByText(notice);

  fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
  // Waiting for the stack to shrink ensures that the next press reaches the sign-in screen and
  // opens a fresh reset page.
  await waitFor(() => expect(stackRoutes()).toEqual([routes.auth]));
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  await screen.findByText('Reset Password');
  expect(field().props.value).toBe('');
  expect(continueButton()).not.toBeNull();
  expect(screen.queryByText(notice)).toBeNull();
});

it('the back action returns to the sign-in screen with its inputs as they were', async () => {
  await renderAccountStack(() => emulatorProvider(made).provider);
  fireEvent.changeText(screen.getByLabelText('Your Email'), 'kept@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  await screen.findByText('Reset Password');
  // The sign-in screen stays mounted beneath the reset page, which is how its typed text survives.
  await goBack();
  expect(stackRoutes()).toEqual([routes.auth]);
  expect(screen.getByLabelText('Your Email').props.value).toBe('kept@example.com');
});
