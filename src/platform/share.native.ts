/*
 * Offers a text through React Native's share sheet, with an icon per platform.
 */
import { Platform, Share } from 'react-native';

import type { SharePort } from './share.types';

export const sharePort = {
  iconName: Platform.OS === 'ios' ? 'ios-share' : 'share',
  async share(text) {
    await Share.share({ message: text });
  },
} satisfies SharePort;
