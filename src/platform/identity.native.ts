import {
  AppleAuthenticationScope,
  signInAsync as appleSignInAsync,
} from 'expo-apple-authentication';
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';

import type { AppleIdentity, AppleScope, GoogleClient, SocialIdentity } from './identity.types';
import { GoogleSignInError } from './identityErrors';
import { settings } from '../shell/settings';

async function googleCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isErrorWithCode(error)) throw new GoogleSignInError(String(error.code), error.message);
    throw error;
  }
}

/**
 * The library keeps one client per process; configuring it anew with no scopes gives the standard
 * sign-in with the default ones. The cloud sign-in needs an ID token, which Google issues only for
 * the build's OAuth web client.
 */
function newGoogleClient(): GoogleClient {
  const webClientId = settings.googleWebClientId;
  GoogleSignin.configure(webClientId === '' ? {} : { webClientId });
  return {
    signOut: () => googleCall(async () => void (await GoogleSignin.signOut())),
    signIn: () =>
      googleCall(async () => {
        const response = await GoogleSignin.signIn();
        if (!isSuccessResponse(response)) return null;
        return { getTokens: () => googleCall(() => GoogleSignin.getTokens()) };
      }),
  };
}

const appleScopes: Record<AppleScope, AppleAuthenticationScope> = {
  email: AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthenticationScope.FULL_NAME,
};

const apple: AppleIdentity = {
  async request({ scopes, nonce }) {
    const credential = await appleSignInAsync({
      requestedScopes: scopes.map((scope) => appleScopes[scope]),
      nonce,
    });
    return {
      identityToken: credential.identityToken,
      givenName: credential.fullName?.givenName ?? null,
      familyName: credential.fullName?.familyName ?? null,
      email: credential.email,
    };
  },
};

export const socialIdentity: SocialIdentity = { kind: 'nonce', newGoogleClient, apple };
