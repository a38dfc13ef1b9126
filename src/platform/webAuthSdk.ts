import { getApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reload,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  updateEmail,
  updateProfile,
  type User,
} from 'firebase/auth';

import { settings } from '../shell/settings';
import type { AuthService, AuthUser, FederatedCredential, PopupProviderId } from './auth.types';
import { AuthServiceError, guarded } from './authErrors';

// Closing the popup, or opening a second one over it, is the browser's way of cancelling.
const popupCancelCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request']);

function credentialFor(credential: FederatedCredential) {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
  }
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    rawNonce: credential.rawNonce,
  });
}

function popupProvider(providerId: PopupProviderId) {
  if (providerId === 'google.com') return new GoogleAuthProvider();
  const apple = new OAuthProvider('apple.com');
  apple.addScope('email');
  apple.addScope('name');
  return apple;
}

// Users handed back to us are the SDK's own records; the port's type is a view of them.
const sdkUser = (user: AuthUser) => user as User;

/** The port over one JS SDK auth instance. */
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
    async signInWithPopup(providerId) {
      try {
        return await guarded(
          async () => (await signInWithPopup(auth, popupProvider(providerId))).user,
        );
      } catch (error) {
        if (error instanceof AuthServiceError && popupCancelCodes.has(error.code)) return null;
        throw error;
      }
    },
    sendPasswordResetEmail: (email) => guarded(() => sendPasswordResetEmail(auth, email)),
  } satisfies AuthService;
}

/**
 * The default cloud app's auth instance (the browser build loads this module when an account
 * screen first asks for it: see `auth.web.ts`). A development build names an emulator host; the SDK
 * then talks to it over plain HTTP on loopback and stays quiet about it.
 */
export function defaultAuthService(): AuthService {
  const auth = getAuth(getApp());
  if (settings.authEmulatorHost !== '' && !auth.emulatorConfig) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  return createAuthService(auth);
}
