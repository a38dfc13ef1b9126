import type { DeviceInfo } from './device.types';

/** The browser build counts as a platform of its own: neither Android nor iOS. */
export const device: DeviceInfo = {
  os: 'web',
  osVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent,
  isAndroid: false,
  isIOS: false,
};
