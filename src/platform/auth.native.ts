import {
  AppleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updateEmail,
  updateProfile,
  type User,
} from '@react-native-firebase/auth';

import type { AuthService, AuthUser, FederatedCredential } from './auth.types';
import { AuthUnavailableError, guarded } from './authErrors';
import { settings } from '../shell/settings';

type Auth = ReturnType<typeof getAuth>;

function credentialFor(credential: FederatedCredential) {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  // The identity token carries the hashed nonce; the service checks it against the raw one.
  return AppleAuthProvider.credential(credential.idToken, credential.rawNonce);
}

// Users handed back to us are the SDK's own records; the port's type is a view of them.
const sdkUser = (user: AuthUser) => user as User;

/** The port over the native SDK's auth instance of the default cloud app. */
export function createAuthService(auth: Auth): AuthService {
  return {
    currentUser: () => auth.currentUser,
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    signInWithEmailAndPassword: (email, password) =>
      guarded(async () => (await signInWithEmailAndPassword(auth, email, password)).user),
    createUserWithEmailAndPassword: (email, password) =>
      guarded(async () => (await createUserWithEmailAndPassword(auth, email, password)).user),
    updateDisplayName: (user, displayName) =>
      guarded(() => updateProfile(sdkUser(user), { displayName })),
    updateEmail: (user, email) => guarded(() => updateEmail(sdkUser(user), email)),
    reload: (user) => guarded(() => reload(sdkUser(user))),
    signInWithCredential: (credential) =>
      guarded(async () => (await signInWithCredential(auth, credentialFor(credential))).user),
    async signInWithPopup() {
      throw new AuthUnavailableError('the phones sign in through the identity apps, not a popup');
    },
    sendPasswordResetEmail: (email) => guarded(() => sendPasswordResetEmail(auth, email)),
  } satisfies AuthService;
}

let emulatorConnected = false;

/**
 * The default cloud app's auth instance. A development build names an emulator host, and then
 * talks to nothing else: what a developer types never reaches the cloud sign-in service.
 */
export function defaultAuthService(): AuthService {
  const auth = getAuth();
  if (settings.authEmulatorHost !== '' && !emulatorConnected) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`);
    emulatorConnected = true;
  }
  return createAuthService(auth);
}
