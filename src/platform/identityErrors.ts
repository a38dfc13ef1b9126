/** A failure that the Google Sign-In service reported with a platform code of its own. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
  readonly code: string;
  constructor(code: string, message = `Google sign-in failed: ${code}`) {
    super(message);
    this.code = code;
  }
}
