/*
 * Checks and opens addresses through React Native's `Linking`; failures reach the caller.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncher.types';

export const urlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;
