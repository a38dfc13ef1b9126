/*
 * Drives the sign-in page inside a navigation stack, with the auth emulator behind it and scripted
 * answers in place of the Google and Apple dialogs. Each test hands the stack a factory for the
 * provider, types and presses as a user would, then checks the error line and the open routes.
 * Where a test needs the provider itself, the factory stores it in a variable, which stays
 * undefined until a lookup has run the factory. Accounts are cleared before each test and the
 * collected apps are closed after it.
 */
import type { FirebaseApp } from 'firebase/app';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device } from '../platform/device';
import { GoogleSignInError } from '../platform/identityErrors';
import { navigationRef } from '../shell/navigation';
import { routes } from '../shell/routes';
import {
  errorLine,
  goBack,
  renderAccountStack,
  stackRoutes,
  typeInto,
} from './testing/accountStack';
import {
  appleIdToken,
  clearAccounts,
  closeApps,
  createAccount,
  emulatorProvider,
  googleIdToken,
  scriptedIdentity,
} from './testing/emulator';

const made: FirebaseApp[] = [];
const password = 'correct-horse-7';

beforeEach(clearAccounts);
afterEach(() => closeApps(made));

const signInButton = () => screen.getByRole('button', { name: 'Sign In' });

describe('e-mail sign-in', () => {
  // The first and third rows expect the same message: an empty e-mail is reported before the
  // password is considered, so the password message appears only when an address is there.
  it.each([
    ['both fields empty', 'Enter email please', '', ''],
    ['the password empty', 'Enter password please', 'ada@example.com', ''],
    ['the e-mail empty', 'Enter email please', '', password],
  ])('%s: "%s" and nothing is sent', async (_case, message, email, typed) => {
    const stack = await renderAccountStack(() => emulatorProvider(made).provider);
    typeInto('Your Email', email);
    typeInto('Your Password', typed);
    fireEvent.press(signInButton());
    await waitFor(() => expect(errorLine()).toBe(message));
    expect(stack.count).toBe(0);
  });

  it('a wrong password shows "Wrong password"; the next tap clears it before trying again', async () => {
    await createAccount('ada@example.com', password);
    await renderAccountStack(() => emulatorProvider(made).provider);
    typeInto('Your Email', 'ada@example.com');
    typeInto('Your Password', 'not-it');
    fireEvent.press(signInButton());
    await waitFor(() => expect(errorLine()).toBe('Wrong password'));
    // A failed attempt leaves the typed password in its field, so the user can correct it instead
    // of starting over.
    expect(screen.getByLabelText('Your Password').props.value).toBe('not-it');

    typeInto('Your Password', password);
    fireEvent.press(signInButton());
    // Checked without waiting: the old message has to go in the same turn as the press, before the
    // emulator can answer. Waiting here would also pass if the text vanished only once the sign-in
    // had succeeded.
    expect(errorLine()).toBe('');
    await screen.findByText('Home screen');
  });

  it('an address with no account shows "User not found"', async () => {
    await renderAccountStack(() => emulatorProvider(made).provider);
    typeInto('Your Email', 'nobody@example.com');
    typeInto('Your Password', password);
    fireEvent.press(signInButton());
    await waitFor(() => expect(errorLine()).toBe('User not found'));
    expect(stackRoutes()).toEqual([routes.auth]);
  });

  it('a successful sign-in leaves home as the only route', async () => {
    await createAccount('ada@example.com', password);
    let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
    await renderAccountStack(() => (provider = emulatorProvider(made).provider));
    // Opening and closing the sign-up page first means the sign-in happens on a stack that has
    // already been used, and home must still end up as its sole route.
    await act(async () => navigationRef.navigate(routes.signUp));
    await goBack();
    typeInto('Your Email', 'ada@example.com');
    typeInto('Your Password', password);
    fireEvent.press(signInButton());
    await screen.findByText('Home screen');
    expect(stackRoutes()).toEqual([routes.home]);
    expect(provider?.user?.email).toBe('ada@example.com');
  });
  it('a failure outside the service shows nothing and stays, though someone is signed in from before', async () => {
    await createAccount('ada@example.com', password);
    // Read at each sign-in call, so flipping it later changes the behaviour of a provider that has
    // already been made.
    let offline = false;
    let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
    await renderAccountStack(
      () =>
        (provider = emulatorProvider(made, {
          wrap: (auth) => ({
            ...auth,
            // Only this method is replaced; the spread keeps the others. The TypeError is no
            // service error and carries no code, so there is nothing to map to a message.
            signInWithEmailAndPassword: async (email, typed) => {
              if (offline) throw new TypeError('Failed to fetch');
              return auth.signInWithEmailAndPassword(email, typed);
            },
          }),
        }).provider),
    );
    // This refused attempt does two jobs: its lookup makes the provider that the test then signs
    // in through, and it leaves a message on the screen that the offline attempt has to clear.
    typeInto('Your Email', 'nobody@example.com');
    typeInto('Your Password', password);
    fireEvent.press(signInButton());
    await waitFor(() => expect(errorLine()).toBe('User not found'));
    // Signs in directly on the provider, past the page's own action, so a user is present while
    // the page stays open.
    await provider!.signIn('ada@example.com', password);
    expect(provider!.user?.email).toBe('ada@example.com');

    offline = true;
    fireEvent.press(signInButton());
    await waitFor(() => expect(errorLine()).toBe(''));
    // The line is cleared as soon as an attempt starts, so the wait above can pass before the
    // failure has been handled. The extra 50 ms give a late message or a wrong move to home time
    // to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(provider!.errorMessage).toBeNull();
    expect(errorLine()).toBe('');
    // An earlier user does not count as success here, unlike with the social button, where the
    // same situation leads home.
    expect(stackRoutes()).toEqual([routes.auth]);
  });
});

describe('the screen itself', () => {
  it('refuses the back action', async () => {
    await renderAccountStack(() => emulatorProvider(made).provider, routes.home);
    // Home lies under the sign-in page, so a back action would have somewhere to go; with the page
    // alone on the stack, an unchanged list of routes would say much less.
    await act(async () => navigationRef.navigate(routes.auth));
    expect(stackRoutes()).toEqual([routes.home, routes.auth]);
    await goBack();
    expect(stackRoutes()).toEqual([routes.home, routes.auth]);
  });

  it.each([
    ['Forgot Password?', routes.resetPassword, 'Reset Password'],
    ['Sign Up', routes.signUp, 'Registration'],
  ])(
    '"%s" opens %s on top; closing it shows the inputs as they were',
    async (link, route, title) => {
      await renderAccountStack(() => emulatorProvider(made).provider);
      typeInto('Your Email', 'kept@example.com');
      typeInto('Your Password', 'kept-password');
      fireEvent.press(screen.getByRole('button', { name: link }));
      await screen.findByText(title);
      expect(stackRoutes()).toEqual([routes.auth, route]);

      fireEvent.press(screen.getByRole('button', { name: 'Back to login' }));
      await waitFor(() => expect(stackRoutes()).toEqual([routes.auth]));
      // The link pushes its screen on top, so the sign-in page stays mounted and the texts in its
      // state survive. Replacing the route instead would bring back empty fields.
      expect(screen.getByLabelText('Your Email').props.value).toBe('kept@example.com');
      expect(screen.getByLabelText('Your Password').props.value).toBe('kept-password');
    },
  );

  it('gives each field its keyboard, and hides the password', async () => {
    await renderAccountStack(() => emulatorProvider(made).provider);
    const email = screen.getByLabelText('Your Email');
    const secret = screen.getByLabelText('Your Password');
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      textContentType: 'emailAddress',
      autoCorrect: false,
      placeholder: 'Your Email',
    });
    expect(email.props.secureTextEntry).toBeFalsy();
    expect(secret.props).toMatchObject({
      keyboardType: 'default',
      textContentType: 'password',
      autoCorrect: false,
      secureTextEntry: true,
      placeholder: 'Your Password',
    });
    // Hiding the whole menu would take paste away; secure entry already refuses copy and cut.
    expect(secret.props.contextMenuHidden).toBeFalsy();
  });
});

describe('the social button', () => {
  it('on iOS signs in with Apple and opens home', async () => {
    // Set before rendering, because both the button's label and the service asked on a press
    // depend on the platform.
    jest.replaceProperty(device, 'isAndroid', false);
    const identity = scriptedIdentity({
      apple: async (request) => ({
        identityToken: appleIdToken('apple-1', 'ada@example.com', request.nonce),
        givenName: 'Ada',
        familyName: 'Lovelace',
        email: 'ada@example.com',
      }),
    });
    await renderAccountStack(() => emulatorProvider(made, { social: identity.social }).provider);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await screen.findByText('Home screen');
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('on iOS a cancelled Apple request shows nothing and stays', async () => {
    jest.replaceProperty(device, 'isAndroid', false);
    const identity = scriptedIdentity({
      apple: async () => {
        // The scripted dialog rejects as a cancelled Apple request does, with an Error that
        // carries this code.
        throw Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
      },
    });
    await renderAccountStack(() => emulatorProvider(made, { social: identity.social }).provider);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(identity.appleRequests).toHaveLength(1));
    // The recorded request only shows that the dialog was asked, not that its rejection has been
    // dealt with. A message that never comes cannot be waited for, so the test allows 20 ms before
    // checking that nothing changed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(errorLine()).toBe('');
    expect(stackRoutes()).toEqual([routes.auth]);
  });

  it('on iOS a cancelled Apple request still opens home when someone is signed in from before', async () => {
    jest.replaceProperty(device, 'isAndroid', false);
    await createAccount('ada@example.com', password);
    const identity = scriptedIdentity({
      apple: async () => {
        throw Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
      },
    });
    let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
    await renderAccountStack(
      () => (provider = emulatorProvider(made, { social: identity.social }).provider),
    );
    // The look-up of the first tap makes the provider; sign in through it before the second.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(identity.appleRequests).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // With nobody signed in, the cancelled request leads nowhere; this is the baseline for the
    // second tap.
    expect(stackRoutes()).toEqual([routes.auth]);

    // The script cancels the second request too, so it is this sign-in, not Apple's answer, that
    // lets the next tap reach home.
    await provider!.signIn('ada@example.com', password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await screen.findByText('Home screen');
    expect(stackRoutes()).toEqual([routes.home]);
  });

  it('on iOS a refused profile update shows no message and still opens home', async () => {
    jest.replaceProperty(device, 'isAndroid', false);
    const identity = scriptedIdentity({
      // The token is good but the separate address is malformed, so the sign-in succeeds and only
      // the profile update after it is refused. That refusal must not keep the user from home.
      apple: async (request) => ({
        identityToken: appleIdToken('apple-2', 'cy@example.com', request.nonce),
        givenName: null,
        familyName: null,
        email: 'not-an-address',
      }),
    });
    await renderAccountStack(() => emulatorProvider(made, { social: identity.social }).provider);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await screen.findByText('Home screen');
  });

  it('on Android signs in with Google and opens home', async () => {
    jest.replaceProperty(device, 'isAndroid', true);
    const identity = scriptedIdentity({
      google: async () => ({ idToken: googleIdToken('g-1', 'lin@example.com'), accessToken: 'a' }),
    });
    await renderAccountStack(() => emulatorProvider(made, { social: identity.social }).provider);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await screen.findByText('Home screen');
  });

  it('on Android a token the service rejects shows its message and stays', async () => {
    jest.replaceProperty(device, 'isAndroid', true);
    const identity = scriptedIdentity({
      // The chooser itself succeeds here; it is the auth service that refuses the unreadable
      // token. That makes it a service error with a message, whereas a closed chooser or a
      // platform error stays silent.
      google: async () => ({ idToken: 'not-a-token', accessToken: 'a' }),
    });
    await renderAccountStack(() => emulatorProvider(made, { social: identity.social }).provider);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() =>
      expect(errorLine()).toBe('Error occurred while accessing credentials. Try again.'),
    );
    expect(stackRoutes()).toEqual([routes.auth]);
  });

  // One script resolves to null and the other throws, yet the page must treat both alike: no
  // message, and home only if a user is already present.
  it.each([
    ['a closed chooser', async () => null],
    [
      'a Google platform error',
      async () => {
        throw new GoogleSignInError('12501');
      },
    ],
  ])('on Android %s shows nothing; an earlier sign-in still opens home', async (_case, google) => {
    jest.replaceProperty(device, 'isAndroid', true);
    await createAccount('ada@example.com', password);
    const identity = scriptedIdentity({ google });
    let provider: ReturnType<typeof emulatorProvider>['provider'] | undefined;
    await renderAccountStack(
      () => (provider = emulatorProvider(made, { social: identity.social }).provider),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    // Reaching the chooser comes before its outcome is handled, so a short pause follows before
    // the checks that the page has not changed.
    await waitFor(() => expect(identity.calls).toContain('google:sign-in'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(errorLine()).toBe('');
    expect(stackRoutes()).toEqual([routes.auth]);

    // Someone is signed in from before: the same outcome now leads home.
    await provider!.signIn('ada@example.com', password);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await screen.findByText('Home screen');
  });
});
