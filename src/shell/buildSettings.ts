/**
 * Every deployment value of the app is fixed at build time. `app.config.ts` reads them from the
 * environment through `readBuildSettings`, validates them and places the result in the Expo
 * config's `extra.settings`; `settings.ts` reads them back at run time.
 *
 * Each setting has exactly one environment variable and a development default that is safe to
 * commit: loopback services, example addresses, no real keys.
 */

export interface FirebaseRecord {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface BuildSettings {
  release: boolean;
  firebase: { android: FirebaseRecord; ios: FirebaseRecord; web: FirebaseRecord };
  /** OAuth web client of Google Sign-In; the phones need it to get an ID token for the cloud. */
  googleWebClientId: string;
  /**
   * host:port of the Auth emulator. A development build always names one (127.0.0.1:9099 unless
   * told another), so its account screens never send what is typed to the cloud sign-in
   * service; a release build names none.
   */
  authEmulatorHost: string;
  webContentsDebugging: boolean;
  appGroupId: string;
  tunnelProviderBundleId: string;
  vpnProfileDescription: string;
  serverListBaseUrl: string;
  serverListApiKey: string;
  serverListRefreshSeconds: number;
  makerName: string;
  makerContactEmail: string;
  legalServiceNames: string[];
  makerSiteUrl: string;
  appStoreUrl: string;
  playStoreUrl: string;
  supportMailAddress: string;
  browserStartUrl: string;
  searchHomeUrl: string;
  searchQueryUrl: string;
  /** WebSocket address of the local engine host that runs tunnels for the web build. */
  engineHostUrl: string;
  // No engine host token: a build's settings are in a bundle that anyone who can reach its server
  // reads. The token reaches the page in its address alone (`?engineToken=`).
}

type Env = Record<string, string | undefined>;

/** Environment variable names, one per setting; README lists them. */
export const settingVariables = {
  release: 'BRIVORA_RELEASE',
  firebaseProjectId: 'BRIVORA_FIREBASE_PROJECT_ID',
  firebaseSenderId: 'BRIVORA_FIREBASE_MESSAGING_SENDER_ID',
  firebaseStorageBucket: 'BRIVORA_FIREBASE_STORAGE_BUCKET',
  firebaseAndroidApiKey: 'BRIVORA_FIREBASE_ANDROID_API_KEY',
  firebaseAndroidAppId: 'BRIVORA_FIREBASE_ANDROID_APP_ID',
  firebaseIosApiKey: 'BRIVORA_FIREBASE_IOS_API_KEY',
  firebaseIosAppId: 'BRIVORA_FIREBASE_IOS_APP_ID',
  firebaseAndroidClientId: 'BRIVORA_FIREBASE_ANDROID_CLIENT_ID',
  firebaseIosClientId: 'BRIVORA_FIREBASE_IOS_CLIENT_ID',
  firebaseIosBundleId: 'BRIVORA_FIREBASE_IOS_BUNDLE_ID',
  firebaseWebApiKey: 'BRIVORA_FIREBASE_WEB_API_KEY',
  firebaseWebAppId: 'BRIVORA_FIREBASE_WEB_APP_ID',
  firebaseWebAuthDomain: 'BRIVORA_FIREBASE_WEB_AUTH_DOMAIN',
  googleWebClientId: 'BRIVORA_GOOGLE_WEB_CLIENT_ID',
  authEmulatorHost: 'BRIVORA_AUTH_EMULATOR_HOST',
  webContentsDebugging: 'BRIVORA_WEB_CONTENTS_DEBUGGING',
  appGroupId: 'BRIVORA_APP_GROUP_ID',
  tunnelProviderBundleId: 'BRIVORA_TUNNEL_PROVIDER_BUNDLE_ID',
  vpnProfileDescription: 'BRIVORA_VPN_PROFILE_DESCRIPTION',
  serverListBaseUrl: 'BRIVORA_SERVER_LIST_BASE_URL',
  serverListApiKey: 'BRIVORA_SERVER_LIST_API_KEY',
  serverListRefreshSeconds: 'BRIVORA_SERVER_LIST_REFRESH_SECONDS',
  makerName: 'BRIVORA_MAKER_NAME',
  makerContactEmail: 'BRIVORA_MAKER_CONTACT_EMAIL',
  legalServiceNames: 'BRIVORA_LEGAL_SERVICE_NAMES',
  makerSiteUrl: 'BRIVORA_MAKER_SITE_URL',
  appStoreUrl: 'BRIVORA_APP_STORE_URL',
  playStoreUrl: 'BRIVORA_PLAY_STORE_URL',
  supportMailAddress: 'BRIVORA_SUPPORT_MAIL_ADDRESS',
  browserStartUrl: 'BRIVORA_BROWSER_START_URL',
  searchHomeUrl: 'BRIVORA_SEARCH_HOME_URL',
  searchQueryUrl: 'BRIVORA_SEARCH_QUERY_URL',
  engineHostUrl: 'BRIVORA_ENGINE_HOST_URL',
} as const;

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

/** Default ports of the development services that `npm start` runs beside the web app. */
export const devPorts = {
  web: 19006,
  serverList: 18080,
  engineHost: 18090,
  authEmulator: 9099,
} as const;

function isLoopbackHttp(url: URL): boolean {
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

function checkAddress(name: string, value: string, release: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(`${name} is not an address: ${JSON.stringify(value)}`);
  }
  if (url.protocol === 'https:') return value;
  if (!release && isLoopbackHttp(url)) return value;
  throw new BuildSettingsError(
    release
      ? `${name} must be an https:// address in a release build, got ${value}`
      : `${name} must be https:// (or http://127.0.0.1 in a development build), got ${value}`,
  );
}

export function readBuildSettings(env: Env): BuildSettings {
  const v = settingVariables;
  const get = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const release = get(v.release, '0') === '1';
  const projectId = get(v.firebaseProjectId, 'demo-brivora');
  const senderId = get(v.firebaseSenderId, '000000000000');
  const storageBucket = get(v.firebaseStorageBucket, `${projectId}.appspot.com`);
  const devAppId = (platform: string) => `1:${senderId}:${platform}:0000000000000000000000`;
  // Placeholder keys of the right shape (39 characters); the emulator accepts any key.
  const devKey = 'AIzaSyDEVELOPMENT-KEY-NOT-FOR-RELEASE00';

  const firebaseBase = { messagingSenderId: senderId, projectId, storageBucket };
  const iosClientId = get(v.firebaseIosClientId, '');
  const androidClientId = get(v.firebaseAndroidClientId, '');
  const settings: BuildSettings = {
    release,
    firebase: {
      android: {
        ...firebaseBase,
        apiKey: get(v.firebaseAndroidApiKey, devKey),
        appId: get(v.firebaseAndroidAppId, devAppId('android')),
      },
      ios: {
        ...firebaseBase,
        apiKey: get(v.firebaseIosApiKey, devKey),
        appId: get(v.firebaseIosAppId, devAppId('ios')),
        androidClientId,
        iosClientId,
        iosBundleId: get(v.firebaseIosBundleId, 'com.brivora.proxy'),
      },
      web: {
        ...firebaseBase,
        apiKey: get(v.firebaseWebApiKey, devKey),
        appId: get(v.firebaseWebAppId, devAppId('web')),
        authDomain: get(v.firebaseWebAuthDomain, `${projectId}.firebaseapp.com`),
      },
    },
    googleWebClientId: get(v.googleWebClientId, ''),
    authEmulatorHost: get(v.authEmulatorHost, release ? '' : `127.0.0.1:${devPorts.authEmulator}`),
    webContentsDebugging: get(v.webContentsDebugging, '0') === '1',
    appGroupId: get(v.appGroupId, 'group.com.brivora.proxy'),
    tunnelProviderBundleId: get(v.tunnelProviderBundleId, 'com.brivora.proxy.tunnel'),
    vpnProfileDescription: get(v.vpnProfileDescription, 'Brivora Proxy'),
    serverListBaseUrl: get(v.serverListBaseUrl, `http://127.0.0.1:${devPorts.serverList}`),
    serverListApiKey: get(v.serverListApiKey, 'DevKey000001'),
    serverListRefreshSeconds: Number(get(v.serverListRefreshSeconds, '60')),
    makerName: get(v.makerName, 'Brivora Labs'),
    makerContactEmail: get(v.makerContactEmail, 'support@brivora.example'),
    legalServiceNames: get(
      v.legalServiceNames,
      'Google Play Services,Google Analytics for Firebase,Firebase Crashlytics',
    )
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    makerSiteUrl: get(v.makerSiteUrl, 'https://brivora.example'),
    appStoreUrl: get(v.appStoreUrl, 'https://apps.apple.com/us/app/brivora-proxy/id0000000000'),
    playStoreUrl: get(
      v.playStoreUrl,
      'https://play.google.com/store/apps/details?id=com.brivora.proxy',
    ),
    supportMailAddress: get(v.supportMailAddress, 'support@brivora.example'),
    browserStartUrl: get(v.browserStartUrl, 'https://duckduckgo.com'),
    searchHomeUrl: get(v.searchHomeUrl, 'https://duckduckgo.com'),
    searchQueryUrl: get(v.searchQueryUrl, 'https://duckduckgo.com/search?q='),
    engineHostUrl: get(v.engineHostUrl, `ws://127.0.0.1:${devPorts.engineHost}`),
  };

  checkAddress(v.serverListBaseUrl, settings.serverListBaseUrl, release);
  for (const key of ['makerSiteUrl', 'appStoreUrl', 'playStoreUrl'] as const) {
    checkAddress(v[key], settings[key], release);
  }
  for (const key of ['browserStartUrl', 'searchHomeUrl', 'searchQueryUrl'] as const) {
    checkAddress(v[key], settings[key], release);
  }
  if (!/^[A-Za-z0-9]{12}$/.test(settings.serverListApiKey)) {
    throw new BuildSettingsError(`${v.serverListApiKey} must be 12 letters and digits`);
  }
  if (
    !Number.isInteger(settings.serverListRefreshSeconds) ||
    settings.serverListRefreshSeconds < 1
  ) {
    throw new BuildSettingsError(`${v.serverListRefreshSeconds} must be a positive whole number`);
  }
  if (release && settings.authEmulatorHost !== '') {
    throw new BuildSettingsError(`${v.authEmulatorHost} is for development builds only`);
  }
  if (
    !release &&
    !/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/.test(settings.authEmulatorHost)
  ) {
    throw new BuildSettingsError(
      `${v.authEmulatorHost} must be host:port (like 127.0.0.1:9099), got ${JSON.stringify(settings.authEmulatorHost)}`,
    );
  }
  return settings;
}
