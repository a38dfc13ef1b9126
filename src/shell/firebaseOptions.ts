/*
 * Picks the cloud options for one platform out of the build settings. Android, iOS and web get
 * their own record back unchanged; the desktop platforms throw, so a caller must be ready for an
 * exception.
 */
import type { CloudOptions } from '../platform/cloud';
import type { PlatformName } from '../platform/device';
import type { BuildSettings } from './buildSettings';

export class UnsupportedPlatformError extends Error {
  /**
   * Without this, `String(error)` would begin with the inherited name "Error".
   */
  override name = 'UnsupportedPlatformError';
}

/** One cloud configuration record per platform, all from the build settings. */
export const DefaultFirebaseOptions = {
  forPlatform(platform: PlatformName, firebase: BuildSettings['firebase']): CloudOptions {
    switch (platform) {
      case 'android':
        return firebase.android;
      case 'ios':
        return firebase.ios;
      case 'web':
        return firebase.web;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'you can reconfigure this by running the cloud configuration tool again.',
        );
      // Reached only by a value outside the six cases above.
      default:
        throw new UnsupportedPlatformError(
          'DefaultFirebaseOptions are not supported for this platform.',
        );
    }
  },
};
