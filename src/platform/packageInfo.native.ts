import * as Application from 'expo-application';

import type { PackageInfo } from './packageInfo';

export const packageInfo = {
  async versionName() {
    return Application.nativeApplicationVersion ?? '';
  },
} satisfies PackageInfo;
