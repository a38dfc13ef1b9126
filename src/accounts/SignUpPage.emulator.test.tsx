/*
 * Drives the sign-up screen inside a real navigation stack, with authentication providers built by
 * `emulatorProvider`. Every test opens the screen from the sign-in screen, and the tests that
 * submit fill the three fields and press the rocket button; they then check the error line, the
 * routes left on the stack and the values still in the inputs. Accounts are cleared before each
 * test, so the same addresses can be registered again and again. The list `made` is shared by all
 * tests: it is passed to each `emulatorProvider` call and to `closeApps` after each test.
 */
import type { FirebaseApp } from 'firebase/app';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../shell/navigation';
import { routes } from '../shell/routes';
import {
  errorLine,
  goBack,
  renderAccountStack,
  stackRoutes,
  typeInto,
} from './testing/accountStack';
import { clearAccounts, closeApps, createAccount, emulatorProvider } from './testing/emulator';

const made: FirebaseApp[] = [];
const password = 'correct-horse-7';

beforeEach(clearAccounts);
afterEach(() => closeApps(made));

/** The sign-in screen with the sign-up screen opened on top of it. */
async function openSignUp(make = () => emulatorProvider(made).provider) {
  // `make` is passed on uncalled; the returned object counts how often the account objects asked
  // for a provider.
  const stack = await renderAccountStack(make);
  // `getByRole` throws on more than one match, so this press works only while the sign-in screen
  // is alone on the stack. Once the sign-up screen is open, use `signUpButton`.
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await screen.findByText('Registration');
  return stack;
}

// The sign-in screen below has a "Sign Up" link; the rocket button is the last one of that name.
const signUpButton = () => screen.getAllByRole('button', { name: 'Sign Up' }).at(-1)!;

function fill(email: string, userName: string, typed: string) {
  typeInto('Email', email);
  typeInto('Username', userName);
  typeInto('Password', typed);
}

it.each([
  ['all three empty', 'Enter email please', '', '', ''],
  ['user name and password empty', 'Enter username please', 'grace@example.com', '', ''],
  ['only the password empty', 'Enter password please', 'grace@example.com', 'Grace', ''],
])('%s: "%s" and nothing is sent', async (_case, message, email, userName, typed) => {
  const stack = await openSignUp();
  fill(email, userName, typed);
  fireEvent.press(signUpButton());
  await waitFor(() => expect(errorLine()).toBe(message));
  // The count rises when the factory runs. `signUpAction` returns on the first empty field before
  // it calls its lookup, so 0 proves that no provider was even built, let alone asked to register.
  expect(stack.count).toBe(0);
});

it('a registration leaves home as the only route and stores the user name as typed', async () => {
  // Assigned inside the factory, which runs only when the action looks the provider up, so it
  // stays undefined until the button has been pressed.
  let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
  await openSignUp(() => (provider = emulatorProvider(made).provider));
  fill('grace@example.com', 'Grace Hopper', password);
  fireEvent.press(signUpButton());
  await screen.findByText('Home screen');
  expect(stackRoutes()).toEqual([routes.home]);
  expect(provider?.user?.email).toBe('grace@example.com');
  expect(provider?.user?.displayName).toBe('Grace Hopper');
});

it.each([
  ['an address that has an account', 'Email already in use', 'ada@example.com', password],
  ['a password the service finds too weak', 'Too weak password', 'new@example.com', '123'],
  ['an address that is no address', 'Invalid email entered!', 'new-at-example', password],
])('%s shows "%s" and keeps the inputs', async (_case, message, email, typed) => {
  // Only the first row needs this account, to collide with its address; for the other two it is
  // merely present.
  await createAccount('ada@example.com', password);
  await openSignUp();
  fill(email, 'Someone', typed);
  fireEvent.press(signUpButton());
  await waitFor(() => expect(errorLine()).toBe(message));
  // With a message set, `finish` returns before it can reach `goHome`, so both routes remain. The
  // page stays mounted and its state still holds what was typed.
  expect(stackRoutes()).toEqual([routes.auth, routes.signUp]);
  expect(screen.getByLabelText('Email').props.value).toBe(email);
  expect(screen.getByLabelText('Password').props.value).toBe(typed);
});

it('gives the user name the keyboard for personal names, and hides the password', async () => {
  await openSignUp();
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    autoCorrect: false,
  });
  expect(screen.getByLabelText('Username').props).toMatchObject({
    keyboardType: 'default',
    textContentType: 'name',
    autoCorrect: false,
  });
  expect(screen.getByLabelText('Password').props).toMatchObject({
    secureTextEntry: true,
    autoCorrect: false,
  });
});

it.each([
  ['"Back to login"', () => fireEvent.press(screen.getByRole('button', { name: 'Back to login' }))],
  ['the back action', () => goBack()],
])('%s returns to the sign-in screen as it was; a new visit starts empty', async (_case, leave) => {
  await renderAccountStack(() => emulatorProvider(made).provider);
  // The label differs from the sign-up screen's "Email", and a string label must match in full, so
  // the two fields are not confused while both screens are mounted.
  typeInto('Your Email', 'kept@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await screen.findByText('Registration');
  typeInto('Email', 'typed@example.com');

  // One row returns a promise and the other a plain value; `await` takes both.
  await leave();
  await waitFor(() => expect(stackRoutes()).toEqual([routes.auth]));
  // The sign-in screen stayed mounted underneath and kept its state. The sign-up screen was
  // removed from the stack, so the visit below mounts a new one whose state starts empty.
  expect(screen.getByLabelText('Your Email').props.value).toBe('kept@example.com');

  await act(async () => navigationRef.navigate(routes.signUp));
  await screen.findByText('Registration');
  expect(screen.getByLabelText('Email').props.value).toBe('');
});

it('a profile update refused after the account was made shows the message and stays', async () => {
  // The account vanishes between its creation and the display-name update, so the service refuses
  // the update with a code of its own, which the table does not know.
  await openSignUp(
    () =>
      emulatorProvider(made, {
        wrap: (auth) => ({
          ...auth,
          // Only this call is replaced; it clears the accounts first and then forwards to the real
          // service, so the refusal is a genuine one.
          updateDisplayName: async (user, name) => {
            await clearAccounts();
            return auth.updateDisplayName(user, name);
          },
        }),
      }).provider,
  );
  fill('grace@example.com', 'Grace', password);
  fireEvent.press(signUpButton());
  await waitFor(() => expect(errorLine()).toBe('Unknown error!'));
  // `finish` navigates one zero-delay timer after the provider answers, so a wrong move home would
  // fall within these 20 ms and show in the route check below.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(stackRoutes()).toEqual([routes.auth, routes.signUp]);
  expect(screen.getByLabelText('Email').props.value).toBe('grace@example.com');
});

it('a failure outside the service shows nothing and stays, though someone is signed in from before', async () => {
  await createAccount('ada@example.com', password);
  let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
  await openSignUp(
    () =>
      (provider = emulatorProvider(made, {
        wrap: (auth) => ({
          ...auth,
          // A plain `TypeError` stands outside the service's codes, so the registration fails
          // without a message and brings back no user.
          createUserWithEmailAndPassword: async () => {
            throw new TypeError('Failed to fetch');
          },
        }),
      }).provider),
  );
  fill('grace@example.com', 'Grace', password);
  // This first press is needed to have the provider built: the lookup runs the factory, and
  // without it there would be nothing to sign in with below.
  fireEvent.press(signUpButton());
  await waitFor(() => expect(provider).toBeDefined());
  await provider!.signIn('ada@example.com', password);
  // The second press is the one under test. The provider now has a current user, yet the sign-up
  // brings none back, and `finish` goes by the returned user. Were it to check `provider.user`
  // instead, this press would open home.
  fireEvent.press(signUpButton());
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(provider!.errorMessage).toBeNull();
  expect(provider!.user?.email).toBe('ada@example.com');
  expect(errorLine()).toBe('');
  expect(stackRoutes()).toEqual([routes.auth, routes.signUp]);
  expect(screen.getByLabelText('Email').props.value).toBe('grace@example.com');
});
