import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from './buildSettings';

/** The build's settings, as `app.config.ts` fixed them. Tests fall back to the development defaults. */
export const settings: BuildSettings =
  (Constants.expoConfig?.extra?.settings as BuildSettings | undefined) ?? readBuildSettings({});
