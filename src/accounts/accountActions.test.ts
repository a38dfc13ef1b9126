import type { AuthService, AuthUser } from '../platform/auth';
import type { SocialIdentity } from '../platform/identity';
import { secureCrypto } from '../platform/crypto';
import {
  type ActionScreen,
  signInAction,
  signUpAction,
  socialSignInAction,
} from './accountActions';
import { AuthenticationProvider } from './AuthenticationProvider';

const earlier: AuthUser = { uid: 'earlier', email: 'earlier@example.com', displayName: null };

/** An authentication service that is offline: every call fails outside the service's codes. */
function offlineAuth(current: AuthUser | null): AuthService {
  const offline = async (): Promise<never> => {
    throw new TypeError('Failed to fetch');
  };
  return {
    currentUser: () => current,
    onAuthStateChanged: () => () => {},
    signInWithEmailAndPassword: offline,
    createUserWithEmailAndPassword: offline,
    updateDisplayName: offline,
    updateEmail: offline,
    reload: offline,
    signInWithCredential: offline,
    signInWithPopup: offline,
    sendPasswordResetEmail: offline,
  };
}

/** Google's chooser closed without a choice; Apple's request cancelled by the user. */
const closedIdentity: SocialIdentity = {
  kind: 'nonce',
  newGoogleClient: () => ({ signOut: async () => {}, signIn: async () => null }),
  apple: {
    request: async () => {
      throw Object.assign(new Error('canceled'), { code: 'ERR_REQUEST_CANCELED' });
    },
  },
};

function recordingScreen() {
  const calls: string[] = [];
  const screen: ActionScreen = {
    setErrorText: (text) => void calls.push(`errorText ${JSON.stringify(text)}`),
    goHome: () => void calls.push('goHome'),
  };
  return { screen, calls };
}

describe('an action that brings no user back and no message stays on its screen', () => {
  it.each<
    [
      string,
      AuthUser | null,
      (lookup: () => AuthenticationProvider, screen: ActionScreen) => Promise<void>,
    ]
  >([
    // The e-mail actions go by the user they got back, not by whoever is signed in from before.
    [
      'e-mail sign-in',
      earlier,
      (lookup, screen) => signInAction(lookup, screen, 'a@example.com', 'pw'),
    ],
    [
      'sign-up',
      earlier,
      (lookup, screen) => signUpAction(lookup, screen, 'a@example.com', 'pw', 'Ada'),
    ],
    ['Google sign-in', null, (lookup, screen) => socialSignInAction(lookup, screen, true)],
    [
      'Apple sign-in',
      null,
      (lookup, screen) => socialSignInAction(lookup, screen, false, () => {}),
    ],
  ])('%s', async (_name, current, act) => {
    const log: string[] = [];
    const provider = new AuthenticationProvider({
      auth: offlineAuth(current),
      social: closedIdentity,
      crypto: secureCrypto,
      log: (line) => log.push(line),
    });
    const { screen, calls } = recordingScreen();
    await act(() => provider, screen);
    // Let any turn of the event loop that might still navigate come and go.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(provider.errorMessage).toBeNull();
    expect(calls).not.toContain('goHome');
    expect(calls.filter((call) => call !== 'errorText ""')).toEqual([]);
  });
});
