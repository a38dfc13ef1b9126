/**
 * The cloud authentication service behind one small port. The phones reach it through the
 * native SDK (`auth.native.ts`), the browser build through the JS SDK (`auth.web.ts`). Both SDKs
 * report failures with codes such as "auth/wrong-password"; the adapters turn those into
 * `AuthServiceError` values carrying the part after "auth/", and let every other failure through.
 *
 * A user is the SDK's own user record: the port hands it on and never copies it.
 */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export type Unsubscribe = () => void;

/** A credential from an outside identity service, for the cloud sign-in. */
export type FederatedCredential =
  | { providerId: 'google.com'; idToken: string | null; accessToken: string | null }
  | { providerId: 'apple.com'; idToken: string; rawNonce: string };

export type PopupProviderId = 'google.com' | 'apple.com';

// The error values live in `authErrors.ts`: importing this file at run time yields a twin.

export interface AuthService {
  /** The signed-in user at the moment of the call, or null. */
  currentUser(): AuthUser | null;
  /** Calls `listener` with the current user, or null, each time the sign-in state changes. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account; the service signs the new user in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  updateDisplayName(user: AuthUser, displayName: string): Promise<void>;
  updateEmail(user: AuthUser, email: string): Promise<void>;
  reload(user: AuthUser): Promise<void>;
  signInWithCredential(credential: FederatedCredential): Promise<AuthUser>;
  /**
   * The SDK's own popup sign-in, for builds whose identity services run in a browser window.
   * Yields null when the user closed the popup without signing in.
   */
  signInWithPopup(providerId: PopupProviderId): Promise<AuthUser | null>;
  sendPasswordResetEmail(email: string): Promise<void>;
}
