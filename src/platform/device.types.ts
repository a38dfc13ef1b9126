/** What the app knows of the system it runs on. */
export type PlatformName =
  'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | (string & {});

export interface DeviceInfo {
  /** The operating system's lower-case short name as the platform reports it. */
  os: PlatformName;
  /** The operating system's version text as the platform reports it. */
  osVersion: string;
  isAndroid: boolean;
  isIOS: boolean;
}
