import { signInAsync } from 'expo-apple-authentication';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { socialIdentity } from './identity.native';
import { GoogleSignInError } from './identityErrors';

// The two identity services are native modules: stand-ins that answer as the libraries do.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signOut: jest.fn(async () => null),
    signIn: jest.fn(),
    getTokens: jest.fn(async () => ({ idToken: 'id-token', accessToken: 'access-token' })),
  },
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));
jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  signInAsync: jest.fn(),
}));

const google = GoogleSignin as jest.Mocked<typeof GoogleSignin>;
const appleSignIn = signInAsync as jest.MockedFunction<typeof signInAsync>;

// Narrows the union to the nonce flow; the constant below keeps that narrowed type inside the test
// callbacks.
if (socialIdentity.kind !== 'nonce') throw new Error('the phones use the nonce flow');
const identity = socialIdentity;

describe('Google Sign-In', () => {
  it('a chosen account hands over its tokens', async () => {
    // Empty data is enough: the wrapper looks at the response's type and takes the tokens from a
    // separate getTokens call.
    google.signIn.mockResolvedValueOnce({ type: 'success', data: {} as never });
    const client = identity.newGoogleClient();
    const account = await client.signIn();
    await expect(account?.getTokens()).resolves.toEqual({
      idToken: 'id-token',
      accessToken: 'access-token',
    });
  });

  it('a closed chooser is no account', async () => {
    google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(identity.newGoogleClient().signIn()).resolves.toBeNull();
  });

  it('configures no scopes of its own', () => {
    identity.newGoogleClient();
    // Calls recorded by earlier tests are still in the mock, so the last one is taken.
    const options = google.configure.mock.calls.at(-1)?.[0] ?? {};
    expect(options).not.toHaveProperty('scopes');
  });

  it('a platform error becomes a GoogleSignInError with its code', async () => {
    google.signIn.mockRejectedValueOnce(
      Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }),
    );
    // Catching turns the rejection into a value, so that its class and its code can both be
    // checked. A sign-in that resolved would fail the class check.
    const failure = await identity
      .newGoogleClient()
      .signIn()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInError);
    expect((failure as GoogleSignInError).code).toBe('10');
  });
});

describe('Sign in with Apple', () => {
  it('asks for e-mail and full name with the nonce unchanged, and reads the profile', async () => {
    appleSignIn.mockResolvedValueOnce({
      identityToken: 'apple-token',
      email: 'ada@example.com',
      fullName: { givenName: 'Ada', familyName: 'Lovelace' },
    } as never);
    const credential = await identity.apple.request({
      scopes: ['email', 'fullName'],
      nonce: 'a'.repeat(64),
    });
    // The numbers follow the order of the request: email maps to 1 and fullName to 0 in the mocked
    // enum.
    expect(appleSignIn).toHaveBeenLastCalledWith({
      requestedScopes: [1, 0],
      nonce: 'a'.repeat(64),
    });
    expect(credential).toEqual({
      identityToken: 'apple-token',
      givenName: 'Ada',
      familyName: 'Lovelace',
      email: 'ada@example.com',
    });
  });

  it('absent profile parts come through as absent', async () => {
    appleSignIn.mockResolvedValueOnce({
      identityToken: null,
      email: null,
      fullName: null,
    } as never);
    // A null fullName must not throw; both name parts fall back to null.
    await expect(identity.apple.request({ scopes: ['email'], nonce: 'n' })).resolves.toEqual({
      identityToken: null,
      givenName: null,
      familyName: null,
      email: null,
    });
  });
});
