/**
 * The outside identity services that feed the cloud sign-in: Google Sign-In on Android and Sign in
 * with Apple elsewhere on the phones. The browser build has neither; the cloud SDK's popup flow
 * stands in for both there.
 */
export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The account the user picked in the Google chooser. */
export interface GoogleAccount {
  getTokens(): Promise<GoogleTokens>;
}

/** One Google Sign-In client, made with the default options: standard sign-in, default scopes. */
export interface GoogleClient {
  signOut(): Promise<void>;
  /** Runs the interactive chooser; null when the user closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
}

export type AppleScope = 'email' | 'fullName';

export interface AppleIdRequest {
  scopes: readonly AppleScope[];
  /** The nonce that the identity token will carry: the hashed form of the raw nonce. */
  nonce: string;
}

/** What Apple hands back; any of the profile parts may be absent. */
export interface AppleIdCredential {
  identityToken: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

export interface AppleIdentity {
  request(request: AppleIdRequest): Promise<AppleIdCredential>;
}

/** How this build reaches the identity services. */
export type SocialIdentity =
  { kind: 'popup' } | { kind: 'nonce'; newGoogleClient(): GoogleClient; apple: AppleIdentity };
