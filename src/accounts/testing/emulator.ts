import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

// jest-expo resolves `.native` first; these tests drive the browser adapter on purpose.
import { createAuthService } from '../../platform/auth.web';
import type { AuthService } from '../../platform/auth';
import { secureCrypto } from '../../platform/crypto.web';
import type {
  AppleIdCredential,
  AppleIdRequest,
  GoogleClient,
  SocialIdentity,
} from '../../platform/identity';
import { AuthenticationProvider } from '../AuthenticationProvider';

// Node's own fetch, kept by the test environment before the app's runtime replaced it.
const nodeFetch = (globalThis as { __brivoraNodeFetch?: typeof fetch }).__brivoraNodeFetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export const emulatorOrigin = 'http://127.0.0.1:9099';
export const projectId = 'demo-brivora';

/** Removes every account the emulator holds, so each test starts from none. */
export async function clearAccounts(): Promise<void> {
  const response = await fetch(`${emulatorOrigin}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  if (!response.ok) throw new Error(`clearing the emulator's accounts gave ${response.status}`);
}

/** Creates an account straight through the emulator's REST interface. */
export async function createAccount(email: string, password: string): Promise<void> {
  const response = await fetch(
    `${emulatorOrigin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`creating ${email} gave ${response.status}`);
}

/** The reset codes the emulator has "sent", one per request it accepted. */
export async function sentResetEmails(): Promise<string[]> {
  const response = await fetch(`${emulatorOrigin}/emulator/v1/projects/${projectId}/oobCodes`);
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes
    .filter((code) => code.requestType === 'PASSWORD_RESET')
    .map((code) => code.email);
}

const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** An unsigned ID token (alg "none"), which the emulator takes from any identity provider. */
export function unsignedIdToken(claims: Record<string, unknown>): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

export function googleIdToken(sub: string, email: string): string {
  return unsignedIdToken({
    sub,
    email,
    email_verified: true,
    iss: 'https://accounts.google.com',
    aud: 'brivora-test-client',
  });
}

export function appleIdToken(sub: string, email: string, nonce: string): string {
  return unsignedIdToken({
    sub,
    email,
    nonce,
    iss: 'https://appleid.apple.com',
    aud: 'com.brivora.proxy',
  });
}

let apps = 0;

/** A fresh cloud app and auth instance on the emulator, its state in memory only. */
export function emulatorAuth(): { auth: AuthService; app: FirebaseApp } {
  const app = initializeApp(
    { apiKey: 'fake-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` },
    `accounts-test-${++apps}`,
  );
  const sdkAuth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(sdkAuth, emulatorOrigin, { disableWarnings: true });
  return { auth: createAuthService(sdkAuth), app };
}

export async function closeApps(made: FirebaseApp[]): Promise<void> {
  await Promise.all(made.splice(0).map((app) => deleteApp(app)));
}

/** Identity services that hand over what a test chose: an account, a cancellation, a failure. */
export function scriptedIdentity(script: {
  google?: () => Promise<{ idToken: string; accessToken: string } | null>;
  apple?: (request: AppleIdRequest) => Promise<AppleIdCredential>;
}) {
  const calls: string[] = [];
  const appleRequests: AppleIdRequest[] = [];
  const newGoogleClient = (): GoogleClient => {
    calls.push('google:new-client');
    return {
      async signOut() {
        calls.push('google:sign-out');
      },
      async signIn() {
        calls.push('google:sign-in');
        const tokens = await (script.google ?? (async () => null))();
        return tokens === null ? null : { getTokens: async () => tokens };
      },
    };
  };
  const social: SocialIdentity = {
    kind: 'nonce',
    newGoogleClient,
    apple: {
      async request(request) {
        appleRequests.push(request);
        if (!script.apple) throw new Error('no Apple answer scripted');
        return script.apple(request);
      },
    },
  };
  return { social, calls, appleRequests };
}

/** A provider over the emulator, with its debug log kept for the test. */
export function emulatorProvider(
  made: FirebaseApp[],
  options: { social?: SocialIdentity; wrap?: (auth: AuthService) => AuthService } = {},
) {
  const { auth, app } = emulatorAuth();
  made.push(app);
  const log: string[] = [];
  const wrapped = options.wrap ? options.wrap(auth) : auth;
  const provider = new AuthenticationProvider({
    auth: wrapped,
    social: options.social ?? scriptedIdentity({}).social,
    crypto: secureCrypto,
    log: (line) => log.push(line),
  });
  return { provider, auth: wrapped, log };
}
