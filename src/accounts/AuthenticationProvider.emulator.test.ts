/*
 * Runs AuthenticationProvider against the auth emulator and pins down what its operations return,
 * which message they leave, what they log and how often they notify. Failures are produced in
 * three ways: the emulator refuses the input, `wrap` replaces a single method of the auth service,
 * or `scriptedIdentity` plays a Google or Apple dialog that goes wrong. The provider's operations
 * are expected to resolve to null or false instead of rejecting, with the reason, if there is one
 * for the user, in `errorMessage`. Accounts are cleared before each test and the collected apps
 * closed after it.
 */
import { createHash } from 'node:crypto';

import type { FirebaseApp } from 'firebase/app';

import type { AuthService, FederatedCredential } from '../platform/auth';
import { AuthServiceError } from '../platform/authErrors';
import { GoogleSignInError } from '../platform/identityErrors';
import { nonceCharset } from './nonce';
import {
  appleIdToken,
  clearAccounts,
  closeApps,
  createAccount,
  emulatorProvider,
  googleIdToken,
  scriptedIdentity,
  sentResetEmails,
} from './testing/emulator';

const made: FirebaseApp[] = [];
const password = 'correct-horse-7';

beforeEach(clearAccounts);
afterEach(() => closeApps(made));

/**
 * Returns an object, not a number, so that the caller sees increments made after this function has
 * returned. Call it before the operation under test, since earlier notifications are not counted.
 */
function countNotifications(provider: { addListener(listener: () => void): () => void }) {
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

describe('e-mail sign-in', () => {
  it('signs in with the texts as typed and notifies once', async () => {
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    const notified = countNotifications(provider);

    const user = await provider.signIn('ada@example.com', password);

    expect(user?.email).toBe('ada@example.com');
    expect(provider.user?.uid).toBe(user?.uid);
    expect(provider.errorMessage).toBeNull();
    expect(notified.count).toBe(1);
  });

  it.each([
    ['a wrong password', 'Wrong password', 'ada@example.com', 'not-the-password'],
    ['an address with no account', 'User not found', 'nobody@example.com', password],
    ['an address that is no address', 'Invalid email entered!', 'ada-at-example', password],
    // Nothing is trimmed: with the blank it is another address, which has no account.
    ['a blank after the address', 'User not found', 'ada@example.com ', password],
  ])('%s gives "%s" and no notification', async (_case, message, email, typed) => {
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    const notified = countNotifications(provider);

    // A refusal resolves to null and does not reject, so a caller has to look at the result or at
    // `errorMessage`; a try/catch around the call would notice nothing.
    await expect(provider.signIn(email, typed)).resolves.toBeNull();

    expect(provider.errorMessage).toBe(message);
    expect(provider.user).toBeNull();
    expect(notified.count).toBe(0);
  });

  it('clears the last message as soon as the next operation starts', async () => {
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    await provider.signIn('ada@example.com', 'wrong-one');
    expect(provider.errorMessage).toBe('Wrong password');

    const pending = provider.signIn('ada@example.com', password);
    // Read before `pending` is awaited, so the clearing must happen in the synchronous part of
    // `signIn`. The same check after the await could not tell this from a message cleared only on
    // success.
    expect(provider.errorMessage).toBeNull();
    await pending;
    expect(provider.errorMessage).toBeNull();
  });

  it('streams the sign-in state: none first, then the user', async () => {
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    const states: (string | null)[] = [];
    const unsubscribe = provider.authState.subscribe((user) => states.push(user?.email ?? null));
    await provider.signIn('ada@example.com', password);
    // Stream events are not tied to the sign-in's promise, so the test waits before unsubscribing.
    // The pause also gives a repeated event time to arrive, which would make the list longer than
    // the two expected entries.
    await new Promise((resolve) => setTimeout(resolve, 50));
    unsubscribe();
    expect(states).toEqual([null, 'ada@example.com']);
  });
});

describe('sign-up', () => {
  it('creates the account, stores the user name and notifies once', async () => {
    const { provider } = emulatorProvider(made);
    const notified = countNotifications(provider);

    const user = await provider.signUpEmailPassword('grace@example.com', password, ' Grace H ');

    expect(user?.email).toBe('grace@example.com');
    // The blanks at both ends must come back unchanged: the name is stored as typed, not trimmed.
    expect(user?.displayName).toBe(' Grace H ');
    expect(provider.user?.displayName).toBe(' Grace H ');
    expect(provider.errorMessage).toBeNull();
    // Creating the account and storing the name are two service calls, yet listeners hear of the
    // sign-up once.
    expect(notified.count).toBe(1);
  });

  it.each([
    ['an address that has an account', 'Email already in use', 'ada@example.com', password],
    ['a password the service finds too weak', 'Too weak password', 'new@example.com', '123'],
    ['an address that is no address', 'Invalid email entered!', 'new-at-example', password],
  ])('%s gives "%s"', async (_case, message, email, typed) => {
    // Makes the first row's address a taken one; the other two rows are refused for their own
    // input.
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    const notified = countNotifications(provider);

    await expect(provider.signUpEmailPassword(email, typed, 'Someone')).resolves.toBeNull();

    expect(provider.errorMessage).toBe(message);
    expect(notified.count).toBe(0);
  });

  it('a profile update that the service refuses still yields the created user', async () => {
    // The account vanishes between its creation and the profile update: the service refuses the
    // update with its own error code.
    const { provider, log } = emulatorProvider(made, {
      // Only the profile update is replaced. Deleting the accounts and then calling the original
      // method draws a genuine refusal from the service, so the test does not have to invent an
      // error code.
      wrap: (auth) => ({
        ...auth,
        updateDisplayName: async (user, name) => {
          await clearAccounts();
          return auth.updateDisplayName(user, name);
        },
      }),
    });
    const notified = countNotifications(provider);

    const user = await provider.signUpEmailPassword('grace@example.com', password, 'Grace');

    expect(user?.email).toBe('grace@example.com');
    // The service's code for it is not in the table: the generic message, and the code logged.
    expect(provider.errorMessage).toBe('Unknown error!');
    expect(log).toEqual(['authentication error with an unknown code: user-token-expired']);
    // The result is a user although an error was recorded and nobody was notified. A non-null
    // result therefore does not prove that every step worked; `errorMessage` has to be read as
    // well.
    expect(notified.count).toBe(0);
  });
});

describe('password reset', () => {
  it('sends for a known address, yields true and notifies nobody', async () => {
    await createAccount('ada@example.com', password);
    const { provider } = emulatorProvider(made);
    const notified = countNotifications(provider);
    // The list of sent mails is not assumed to start empty. Its length beforehand marks where this
    // test's own mails begin: with 3 mails already there, `slice(3)` leaves only those added
    // since.
    const before = (await sentResetEmails()).length;

    await expect(provider.resetPassword('ada@example.com')).resolves.toBe(true);

    expect(provider.errorMessage).toBeNull();
    expect(notified.count).toBe(0);
    expect((await sentResetEmails()).slice(before)).toEqual(['ada@example.com']);
  });

  it('refuses an address with no account with "User not found" and yields false', async () => {
    const { provider } = emulatorProvider(made);
    const before = (await sentResetEmails()).length;
    await expect(provider.resetPassword('nobody@example.com')).resolves.toBe(false);
    expect(provider.errorMessage).toBe('User not found');
    expect((await sentResetEmails()).slice(before)).toEqual([]);
  });

  it('a failure outside the service yields false with no message and one log line', async () => {
    const { provider, log } = emulatorProvider(made, {
      // The TypeError is not an error of the auth service, so the user gets no message, and the
      // log line is the only trace of what went wrong.
      wrap: (auth) => ({
        ...auth,
        sendPasswordResetEmail: async () => {
          throw new TypeError('fetch failed');
        },
      }),
    });
    await expect(provider.resetPassword('ada@example.com')).resolves.toBe(false);
    expect(provider.errorMessage).toBeNull();
    expect(log).toEqual(['password reset failed: TypeError: fetch failed']);
  });
});

describe('Google sign-in', () => {
  it('signs out of a new client, lets the user choose, then signs in with the tokens', async () => {
    const identity = scriptedIdentity({
      google: async () => ({
        idToken: googleIdToken('google-sub-1', 'lin@example.com'),
        accessToken: 'google-access-token',
      }),
    });
    const { provider } = emulatorProvider(made, { social: identity.social });
    const notified = countNotifications(provider);

    const user = await provider.signInWithGoogle();

    // The order counts: signing the new client out first makes Google offer its chooser again,
    // where it could otherwise reuse the account chosen last time.
    expect(identity.calls).toEqual(['google:new-client', 'google:sign-out', 'google:sign-in']);
    expect(user?.email).toBe('lin@example.com');
    expect(provider.user?.uid).toBe(user?.uid);
    expect(notified.count).toBe(1);
  });

  it('a closed chooser yields none, no message, no notification and no log line', async () => {
    // A closed chooser is an ordinary null answer, not an exception, which is why even the log
    // stays empty.
    const identity = scriptedIdentity({ google: async () => null });
    const { provider, log } = emulatorProvider(made, { social: identity.social });
    const notified = countNotifications(provider);

    await expect(provider.signInWithGoogle()).resolves.toBeNull();

    expect(provider.errorMessage).toBeNull();
    expect(notified.count).toBe(0);
    expect(log).toEqual([]);
  });

  // Both rows look the same to the caller, null and no message, and differ only in the log. The
  // platform error contributes its bare code, without the error's text or any prefix.
  it.each([
    [
      'a platform error of Google Sign-In logs only its code',
      new GoogleSignInError('12501'),
      ['12501'],
    ],
    ['any other failure is dropped without a line', new Error('binder died'), []],
  ])('%s', async (_case, failure, lines) => {
    const identity = scriptedIdentity({
      google: async () => {
        throw failure;
      },
    });
    const { provider, log } = emulatorProvider(made, { social: identity.social });
    await expect(provider.signInWithGoogle()).resolves.toBeNull();
    expect(provider.errorMessage).toBeNull();
    expect(log).toEqual(lines);
  });

  it('a token the service rejects leaves its mapped message', async () => {
    const identity = scriptedIdentity({
      google: async () => ({ idToken: 'not-a-token', accessToken: 'x' }),
    });
    const { provider } = emulatorProvider(made, { social: identity.social });
    // The chooser has delivered its tokens by now and the refusal comes from the auth service, so
    // it is mapped to a message. Failures of the chooser itself leave `errorMessage` at null.
    await expect(provider.signInWithGoogle()).resolves.toBeNull();
    expect(provider.errorMessage).toBe('Error occurred while accessing credentials. Try again.');
  });
});

describe('Apple sign-in', () => {
  // Builds a `wrap` function that notes each credential and then passes it on, so the sign-in
  // still takes place. The test needs this to see the raw nonce, since the request to Apple
  // carries only its hash.
  function recordingCredentials(into: FederatedCredential[]) {
    return (auth: AuthService): AuthService => ({
      ...auth,
      signInWithCredential: (credential) => {
        into.push(credential);
        return auth.signInWithCredential(credential);
      },
    });
  }

  it('asks Apple with the hashed nonce and the cloud with the raw one, then stores the profile', async () => {
    const identity = scriptedIdentity({
      // The token is built around the nonce of the request, as Apple's own tokens are, so it
      // carries the hash and the cloud receives the raw value beside it.
      apple: async (request) => ({
        identityToken: appleIdToken('apple-sub-1', 'relay@privaterelay.example', request.nonce),
        givenName: 'Ada',
        familyName: 'Lovelace',
        email: 'ada@example.com',
      }),
    });
    const credentials: FederatedCredential[] = [];
    const { provider } = emulatorProvider(made, {
      social: identity.social,
      wrap: recordingCredentials(credentials),
    });
    const notified = countNotifications(provider);

    const user = await provider.signInWithApple();

    expect(identity.appleRequests).toHaveLength(1);
    const [request] = identity.appleRequests;
    expect(request!.scopes).toEqual(['email', 'fullName']);
    expect(credentials).toHaveLength(1);
    const credential = credentials[0]!;
    // Narrows the credential to the Apple kind, so that `rawNonce` can be read in the lines that
    // follow.
    if (credential.providerId !== 'apple.com') throw new Error('not an Apple credential');
    expect(credential.rawNonce).toMatch(/^.{32}$/);
    expect([...credential.rawNonce].every((c) => nonceCharset.includes(c))).toBe(true);
    // Computed with Node's own hash, independently of the crypto handed to the provider. The
    // expected form is SHA-256 over the UTF-8 bytes, written as 64 lower-case hex digits; another
    // encoding of the same digest would fail.
    const hashed = createHash('sha256').update(credential.rawNonce, 'utf8').digest('hex');
    expect(request!.nonce).toBe(hashed);
    expect(credential.idToken).toContain('.');

    expect(user?.displayName).toBe('Ada Lovelace');
    expect(user?.email).toBe('ada@example.com');
    expect(provider.user?.displayName).toBe('Ada Lovelace');
    expect(provider.errorMessage).toBeNull();
    // The sign-in and the profile changes after it count as one operation for listeners.
    expect(notified.count).toBe(1);
  });

  it('each sign-in draws a new nonce', async () => {
    const identity = scriptedIdentity({
      apple: async (request) => ({
        identityToken: appleIdToken('apple-sub-2', 'b@example.com', request.nonce),
        givenName: null,
        familyName: null,
        email: null,
      }),
    });
    const { provider } = emulatorProvider(made, { social: identity.social });
    await provider.signInWithApple();
    await provider.signInWithApple();
    const [first, second] = identity.appleRequests;
    // Comparing the hashes is enough: equal raw nonces would give equal hashes, so different
    // hashes mean that the raw values differ too.
    expect(first!.nonce).not.toBe(second!.nonce);
    // Apple's answer held no name and no address here, and those nulls must not wipe out the
    // address that came from the token.
    expect(provider.user?.email).toBe('b@example.com');
  });

  it('a cancelled request gives no message, one log line and none', async () => {
    const identity = scriptedIdentity({
      apple: async () => {
        throw Object.assign(new Error('The user canceled the authorization attempt'), {
          code: 'ERR_REQUEST_CANCELED',
        });
      },
    });
    const { provider, log } = emulatorProvider(made, { social: identity.social });
    const notified = countNotifications(provider);

    await expect(provider.signInWithApple()).resolves.toBeNull();

    expect(provider.errorMessage).toBeNull();
    expect(notified.count).toBe(0);
    // Cancelling is logged here, unlike a closed Google chooser, because Apple reports it by
    // rejecting the request and not by a null answer.
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('canceled');
  });

  it('a profile update the service refuses keeps the sign-in and maps the code', async () => {
    const identity = scriptedIdentity({
      apple: async (request) => ({
        identityToken: appleIdToken('apple-sub-3', 'c@example.com', request.nonce),
        givenName: 'Cy',
        familyName: null,
        email: 'not-an-address',
      }),
    });
    const { provider } = emulatorProvider(made, { social: identity.social });

    const user = await provider.signInWithApple();

    expect(user?.email).toBe('c@example.com');
    expect(provider.user?.uid).toBe(user?.uid);
    expect(provider.errorMessage).toBe('Invalid email entered!');
  });

  it('a service error in the cloud sign-in yields none with the mapped message', async () => {
    const identity = scriptedIdentity({
      // Apple's side completes normally with an unreadable token, so the refusal arises in the
      // cloud sign-in. No user exists at that point, hence null, in contrast to the refused
      // profile update above.
      apple: async () => ({
        identityToken: 'garbage',
        givenName: null,
        familyName: null,
        email: null,
      }),
    });
    const { provider } = emulatorProvider(made, { social: identity.social });
    await expect(provider.signInWithApple()).resolves.toBeNull();
    expect(provider.errorMessage).toBe('Error occurred while accessing credentials. Try again.');
  });
});

it('failures outside the service are told apart from service errors at the seam', async () => {
  // Takes the auth service itself, below the provider, because the provider turns rejections into
  // null and a message. No account exists at this point, so the sign-in must be refused.
  const { auth } = emulatorProvider(made);
  const failure = await auth
    .signInWithEmailAndPassword('ada@example.com', password)
    .catch((e) => e);
  // If the sign-in resolved by mistake, `failure` would hold its result and this check would fail.
  // The code is expected bare, without an `auth/` prefix.
  expect(failure).toBeInstanceOf(AuthServiceError);
  expect((failure as AuthServiceError).code).toBe('user-not-found');
});
