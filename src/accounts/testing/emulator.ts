import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

// jest-expo resolves `.native` first; these tests drive the browser adapter on purpose.
import { createAuthService } from '../../platform/webAuthSdk';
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

/** The emulator of this test run, started by the `auth` project's global set-up. */
export const emulatorOrigin = (() => {
  const origin = process.env.BRIVORA_TEST_AUTH_EMULATOR_ORIGIN;
  if (!origin) throw new Error('the Auth emulator was not started (run the `auth` Jest project)');
  return origin;
})();
export const projectId = 'demo-brivora';
const admin = { Authorization: 'Bearer owner', 'content-type': 'application/json' };

/**
 * Each test file works in a tenant of its own, so files that run side by side never see or clear
 * each other's accounts. Made by the first `clearAccounts` of the file.
 */
let tenant: string | null = null;

async function fileTenant(): Promise<string> {
  if (tenant !== null) return tenant;
  const response = await fetch(
    `${emulatorOrigin}/identitytoolkit.googleapis.com/v2/projects/${projectId}/tenants`,
    {
      method: 'POST',
      headers: admin,
      body: JSON.stringify({ displayName: 'account-tests', allowPasswordSignup: true }),
    },
  );
  if (!response.ok) throw new Error(`making a tenant on the emulator gave ${response.status}`);
  tenant = ((await response.json()) as { tenantId: string }).tenantId;
  return tenant;
}

function readyTenant(): string {
  if (tenant === null) throw new Error('call clearAccounts() in beforeEach before making auth');
  return tenant;
}

const tenantPath = (id: string) => `/emulator/v1/projects/${projectId}/tenants/${id}`;

/** Removes every account of this file's tenant, so each test starts from none. */
export async function clearAccounts(): Promise<void> {
  const id = await fileTenant();
  const response = await fetch(`${emulatorOrigin}${tenantPath(id)}/accounts`, {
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
      body: JSON.stringify({ email, password, tenantId: readyTenant(), returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`creating ${email} gave ${response.status}`);
}

/** The addresses the emulator has "sent" a reset e-mail to, one per request it accepted. */
export async function sentResetEmails(): Promise<string[]> {
  const response = await fetch(`${emulatorOrigin}${tenantPath(readyTenant())}/oobCodes`);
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
  sdkAuth.tenantId = readyTenant();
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
