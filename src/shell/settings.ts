import Constants from 'expo-constants';

import type { BuildSettings } from './buildSettings';

export class MissingBuildSettingsError extends Error {
  override name = 'MissingBuildSettingsError';
}

/**
 * The build's settings, as `app.config.ts` fixed them. A build without them is refused rather
 * than run on the development defaults, and the settings reader and its loopback defaults stay
 * out of the app's bundle.
 */
function builtSettings(): BuildSettings {
  const settings = Constants.expoConfig?.extra?.settings as BuildSettings | undefined;
  if (settings === undefined) {
    throw new MissingBuildSettingsError(
      'this build carries no settings: build it through app.config.ts (expo export, expo prebuild)',
    );
  }
  return settings;
}

export const settings: BuildSettings = builtSettings();
