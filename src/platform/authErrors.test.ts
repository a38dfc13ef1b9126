/*
 * Checks which failures are turned into `AuthServiceError` and which pass through untouched. The
 * tables call `asAuthFailure` directly; the last test goes through `guarded`, which applies the
 * same conversion to a rejected call.
 */
import { asAuthFailure, AuthServiceError, guarded } from './authErrors';

/**
 * Mimics an SDK failure. `code` is `unknown` so that a case can pass a number, which must not be
 * taken for an auth code.
 */
class SdkError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
  }
}

describe('asAuthFailure', () => {
  it.each([
    ['an SDK error', new SdkError('auth/wrong-password', 'bad'), 'wrong-password'],
    [
      'the multi-factor variant',
      new SdkError('auth/multi-factor-auth-required', 'mfa'),
      'multi-factor-auth-required',
    ],
    [
      'a plain object with a code',
      { code: 'auth/network-request-failed' },
      'network-request-failed',
    ],
  ])('turns %s into a service error with the code after "auth/"', (_case, error, code) => {
    const converted = asAuthFailure(error);
    expect(converted).toBeInstanceOf(AuthServiceError);
    expect((converted as AuthServiceError).code).toBe(code);
    expect((converted as AuthServiceError).name).toBe('AuthServiceError');
  });

  it.each([
    ['another service', new SdkError('app/no-app', 'no app')],
    ['a code that is not text', new SdkError(17, 'numeric')],
    ['an error with no code', new TypeError('fetch failed')],
    ['a code that only contains "auth/"', new SdkError('xauth/wrong-password', 'odd')],
    ['no error at all', 'a string'],
  ])('lets %s through unchanged', (_case, error) => {
    // `toBe` compares identity, so wrapping or copying the failure would break this even if the
    // fields matched.
    expect(asAuthFailure(error)).toBe(error);
  });

  it('guarded converts at the seam and keeps the message', async () => {
    const failure = await guarded(async () => {
      throw new SdkError('auth/user-not-found', 'There is no user record');
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthServiceError);
    // The SDK's message replaces the default text, which would have read 'authentication failed:
    // user-not-found'.
    expect((failure as Error).message).toBe('There is no user record');
  });
});
