import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

export const device: DeviceInfo = {
  os: Platform.OS,
  osVersion: String(Platform.Version),
  isAndroid: Platform.OS === 'android',
  isIOS: Platform.OS === 'ios',
};
