import { device } from '../platform/device';

/** The one platform test of the account screens: Google on Android, Apple everywhere else. */
export function usesGoogleSignIn(): boolean {
  return device.isAndroid;
}
