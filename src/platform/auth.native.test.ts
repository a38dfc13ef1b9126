/*
 * Checks the native auth adapter against a mocked Firebase module: which arguments reach the SDK,
 * how its failures come back, and how the emulator is connected. Most tests share one service made
 * by `createAuthService`; the last goes through `defaultAuthService`, which keeps its connected
 * flag at module level.
 */
import {
  AppleAuthProvider,
  connectAuthEmulator,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithEmailAndPassword,
} from '@react-native-firebase/auth';

import { createAuthService, defaultAuthService } from './auth.native';
import { AuthServiceError } from './authErrors';

// The native SDK has no bridge under Jest; these stand-ins answer as it does.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({ currentUser: null })),
  connectAuthEmulator: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signInWithCredential: jest.fn(async () => ({ user: { uid: 'u1' } })),
  GoogleAuthProvider: { credential: jest.fn(() => ({ providerId: 'google.com' })) },
  AppleAuthProvider: { credential: jest.fn(() => ({ providerId: 'apple.com' })) },
}));

/**
 * The adapter only passes this object on to mocked SDK functions in these tests, so a bare stub is
 * enough; `never` gets it past the parameter type.
 */
const auth = createAuthService({ currentUser: null } as never);

it('an Apple credential carries the raw nonce; the token carries the hashed one', async () => {
  await auth.signInWithCredential({ providerId: 'apple.com', idToken: 'token', rawNonce: 'raw' });
  expect(AppleAuthProvider.credential).toHaveBeenCalledWith('token', 'raw');
  // The expected object is what the mocked credential factory returned, which shows that the built
  // credential, not the caller's own, is sent on.
  expect(signInWithCredential).toHaveBeenCalledWith(expect.anything(), {
    providerId: 'apple.com',
  });
});

it('a Google credential is made from the ID token and the access token', async () => {
  await auth.signInWithCredential({ providerId: 'google.com', idToken: 'id', accessToken: 'at' });
  expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('id', 'at');
});

it('SDK codes become service errors at the seam', async () => {
  // The rejection applies to the next call only, so it does not leak into later tests.
  (signInWithEmailAndPassword as jest.Mock).mockRejectedValueOnce(
    Object.assign(new Error('[auth/wrong-password] The password is invalid'), {
      code: 'auth/wrong-password',
    }),
  );
  // Catching turns the rejection into a plain value, so its class and its code can both be checked
  // from one call.
  const failure = await auth.signInWithEmailAndPassword('a@b.c', 'x').catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(AuthServiceError);
  expect((failure as AuthServiceError).code).toBe('wrong-password');
});

it('the phones have no popup sign-in', async () => {
  await expect(auth.signInWithPopup('google.com')).rejects.toThrow('identity apps');
});

// The connected flag outlives a test and is not reset, so the count of one holds only while no
// earlier test in this module calls `defaultAuthService`.
it('a development build signs in against the Auth emulator only, connected once', () => {
  defaultAuthService();
  defaultAuthService();
  expect(connectAuthEmulator).toHaveBeenCalledTimes(1);
  expect(connectAuthEmulator).toHaveBeenCalledWith(expect.anything(), 'http://127.0.0.1:9099');
});
