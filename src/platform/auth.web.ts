import type { AuthService } from './auth.types';
import { lazyAuthService } from './lazyAuthService';

/**
 * The browser build's port. The cloud SDK's sign-in code is a fifth of the app's script and only
 * the account screens use it: it is fetched the first time one of them needs it.
 */
export function defaultAuthService(): AuthService {
  return lazyAuthService(() => import('./webAuthSdk').then((sdk) => sdk.defaultAuthService()));
}
