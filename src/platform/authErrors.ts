/**
 * Failures at the authentication seam, as values with a name. Both SDKs report codes such as
 * "auth/wrong-password"; `guarded` turns those into `AuthServiceError` and lets others through.
 */
/** A failure that the authentication service reported with one of its own codes. */
export class AuthServiceError extends Error {
  override name = 'AuthServiceError';
  /** The service's code without its "auth/" prefix, e.g. "wrong-password". */
  readonly code: string;
  constructor(code: string, message = `authentication failed: ${code}`) {
    super(message);
    this.code = code;
  }
}

/** Raised when an adapter is asked for something its platform does not offer. */
export class AuthUnavailableError extends Error {
  override name = 'AuthUnavailableError';
}

const authPrefix = 'auth/';

/**
 * Turns an SDK failure into our own value: an `AuthServiceError` when the SDK tagged it as an
 * authentication error (its multi-factor variants included), otherwise the failure unchanged.
 */
export function asAuthFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code.startsWith(authPrefix)) {
      const message = error instanceof Error ? error.message : undefined;
      return new AuthServiceError(code.slice(authPrefix.length), message);
    }
  }
  return error;
}

/** Runs one SDK call and converts its failure at the seam. */
export async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asAuthFailure(error);
  }
}
