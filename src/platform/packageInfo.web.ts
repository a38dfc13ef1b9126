import Constants from 'expo-constants';

import type { PackageInfo } from './packageInfo.types';

/** The browser build has no installed package; its version is the one the app config names. */
export const packageInfo = {
  async versionName() {
    return Constants.expoConfig?.version ?? '';
  },
} satisfies PackageInfo;
