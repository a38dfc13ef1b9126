import type { AuthService, AuthUser, PopupProviderId, Unsubscribe } from '../platform/auth';
import { AuthServiceError } from '../platform/authErrors';
import type { SecureCrypto } from '../platform/crypto';
import type { AppleIdCredential, SocialIdentity } from '../platform/identity';
import { GoogleSignInError } from '../platform/identityErrors';
import { authMessageFor, unknownAuthMessage } from './authMessages';
import * as nonces from './nonce';

export interface AuthenticationDeps {
  auth: AuthService;
  social: SocialIdentity;
  crypto: SecureCrypto;
  /** The debug log; one plain line per call. */
  log?: (line: string) => void;
}

/** The service's stream of sign-in state changes. */
export interface AuthStateStream {
  subscribe(listener: (user: AuthUser | null) => void): Unsubscribe;
}

/** The Apple profile to store after the sign-in; absent parts are left as the service has them. */
interface AppleProfile {
  email: string | null;
  displayName: string | null;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function displayNameOf(credential: AppleIdCredential): string | null {
  const parts = [credential.givenName, credential.familyName].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? null : parts.join(' ');
}

class AppleRequestIncompleteError extends Error {
  override name = 'AppleRequestIncompleteError';
}

/**
 * The app-wide account state. Each account operation catches its own failures: an error of the
 * authentication service leaves its message in `errorMessage`, anything else goes to the debug
 * log. Listeners hear of successful sign-ins and sign-ups only.
 */
export class AuthenticationProvider {
  errorMessage: string | null = null;

  private readonly auth: AuthService;
  private readonly social: SocialIdentity;
  private readonly crypto: SecureCrypto;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<() => void>();

  constructor(deps: AuthenticationDeps) {
    this.auth = deps.auth;
    this.social = deps.social;
    this.crypto = deps.crypto;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener; the app calls it when it ends. */
  dispose(): void {
    this.listeners.clear();
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get user(): AuthUser | null {
    return this.auth.currentUser();
  }

  get authState(): AuthStateStream {
    return { subscribe: (listener) => this.auth.onAuthStateChanged(listener) };
  }

  processError(code: string): void {
    const message = authMessageFor(code);
    if (message === null) this.log(`authentication error with an unknown code: ${code}`);
    this.errorMessage = message ?? unknownAuthMessage;
  }

  /** Common handling of a failed step: service errors become messages, the rest is logged. */
  private failed(operation: string, error: unknown): void {
    if (error instanceof AuthServiceError) this.processError(error.code);
    else this.log(`${operation} failed: ${describe(error)}`);
  }

  async signIn(email: string, password: string): Promise<AuthUser | null> {
    this.errorMessage = null;
    try {
      const user = await this.auth.signInWithEmailAndPassword(email, password);
      this.notifyListeners();
      return user;
    } catch (error) {
      this.failed('sign-in', error);
      return null;
    }
  }

  async signUpEmailPassword(
    email: string,
    password: string,
    userName: string,
  ): Promise<AuthUser | null> {
    this.errorMessage = null;
    let created: AuthUser;
    try {
      created = await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      this.failed('sign-up', error);
      return null;
    }
    try {
      await this.auth.updateDisplayName(created, userName);
      await this.auth.reload(created);
      const current = this.auth.currentUser();
      this.notifyListeners();
      return current;
    } catch (error) {
      // The account exists and is signed in; only its profile is behind.
      this.failed('sign-up profile update', error);
      return created;
    }
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    this.errorMessage = null;
    try {
      const user = await this.googleUser();
      if (user === null) return null;
      this.notifyListeners();
      return user;
    } catch (error) {
      if (error instanceof AuthServiceError) this.processError(error.code);
      else if (error instanceof GoogleSignInError) this.log(error.code);
      return null;
    }
  }

  private async googleUser(): Promise<AuthUser | null> {
    if (this.social.kind === 'popup') return this.popup('google.com');
    const client = this.social.newGoogleClient();
    await client.signOut();
    const account = await client.signIn();
    if (account === null) return null;
    const tokens = await account.getTokens();
    return this.auth.signInWithCredential({ providerId: 'google.com', ...tokens });
  }

  private async popup(providerId: PopupProviderId): Promise<AuthUser | null> {
    return this.auth.signInWithPopup(providerId);
  }

  async signInWithApple(): Promise<AuthUser | null> {
    this.errorMessage = null;
    let signedIn: { user: AuthUser; profile: AppleProfile } | null;
    try {
      signedIn = await this.appleUser();
    } catch (error) {
      this.failed('Apple sign-in', error);
      return null;
    }
    if (signedIn === null) {
      this.log('Apple sign-in: the window was closed without signing in');
      return null;
    }
    const { user, profile } = signedIn;
    try {
      if (profile.email !== null) await this.auth.updateEmail(user, profile.email);
      if (profile.displayName !== null)
        await this.auth.updateDisplayName(user, profile.displayName);
      await this.auth.reload(user);
      const current = this.auth.currentUser();
      this.notifyListeners();
      return current;
    } catch (error) {
      // The sign-in stands whatever the profile update does.
      this.failed('Apple profile update', error);
      return user;
    }
  }

  private async appleUser(): Promise<{ user: AuthUser; profile: AppleProfile } | null> {
    if (this.social.kind === 'popup') {
      // The popup flow stores what Apple shares by itself; there is nothing left to copy.
      const user = await this.popup('apple.com');
      return user === null ? null : { user, profile: { email: null, displayName: null } };
    }
    const rawNonce = this.generateNonce();
    const hashedNonce = await this.sha256ofString(rawNonce);
    const credential = await this.social.apple.request({
      scopes: ['email', 'fullName'],
      nonce: hashedNonce,
    });
    if (credential.identityToken === null) {
      throw new AppleRequestIncompleteError('Apple gave no identity token');
    }
    const user = await this.auth.signInWithCredential({
      providerId: 'apple.com',
      idToken: credential.identityToken,
      rawNonce,
    });
    return { user, profile: { email: credential.email, displayName: displayNameOf(credential) } };
  }

  /** A new raw nonce for Sign in with Apple: 32 characters drawn from the secure random source. */
  private generateNonce(): string {
    return nonces.generateNonce((count) => this.crypto.randomBytes(count));
  }

  /** The text's SHA-256 as 64 lowercase hex digits; the Apple request carries this form. */
  private sha256ofString(text: string): Promise<string> {
    return nonces.sha256ofString(text, (plain) => this.crypto.sha256Hex(plain));
  }

  /** Asks the service to send a password-reset e-mail; yields whether it was sent. */
  async resetPassword(email: string): Promise<boolean> {
    this.errorMessage = null;
    try {
      await this.auth.sendPasswordResetEmail(email);
      return true;
    } catch (error) {
      this.failed('password reset', error);
      return false;
    }
  }
}
