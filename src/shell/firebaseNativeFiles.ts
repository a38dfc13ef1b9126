/**
 * The cloud SDK's native configuration files, made from the build settings at prebuild: Android's
 * `google-services.json` and iOS's `GoogleService-Info.plist`. They are written outside version
 * control (under `.expo/`), so no real key is ever committed; `app.config.ts` hands them to the
 * native projects.
 */
import type { BuildSettings } from './buildSettings';

export interface FirebaseNativeFiles {
  /** The contents of `google-services.json`. */
  androidJson: string;
  /** The entries of `GoogleService-Info.plist`. */
  iosPlist: Record<string, string | boolean>;
}

export function firebaseNativeFiles(
  settings: Pick<BuildSettings, 'firebase' | 'googleWebClientId'>,
  androidPackage: string,
  iosBundleId: string,
): FirebaseNativeFiles {
  const { android, ios } = settings.firebase;
  // The build settings keep both Google Sign-In client ids on the iOS record.
  const androidClientId = android.androidClientId || ios.androidClientId;
  const oauthClients = [
    ...(androidClientId
      ? [
          {
            client_id: androidClientId,
            client_type: 1,
            android_info: { package_name: androidPackage },
          },
        ]
      : []),
    ...(settings.googleWebClientId
      ? [{ client_id: settings.googleWebClientId, client_type: 3 }]
      : []),
  ];
  const androidJson = {
    project_info: {
      project_number: android.messagingSenderId,
      project_id: android.projectId,
      storage_bucket: android.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: android.appId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: oauthClients,
        api_key: [{ current_key: android.apiKey }],
        services: {
          appinvite_service: {
            other_platform_oauth_client: settings.googleWebClientId
              ? [{ client_id: settings.googleWebClientId, client_type: 3 }]
              : [],
          },
        },
      },
    ],
    configuration_version: '1',
  };
  const iosClientId = ios.iosClientId ?? '';
  const iosPlist: Record<string, string | boolean> = {
    API_KEY: ios.apiKey,
    GCM_SENDER_ID: ios.messagingSenderId,
    PLIST_VERSION: '1',
    BUNDLE_ID: ios.iosBundleId ?? iosBundleId,
    PROJECT_ID: ios.projectId,
    STORAGE_BUCKET: ios.storageBucket,
    IS_ADS_ENABLED: false,
    IS_ANALYTICS_ENABLED: true,
    IS_APPINVITE_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: ios.appId,
    ...(iosClientId
      ? {
          CLIENT_ID: iosClientId,
          REVERSED_CLIENT_ID: iosClientId.split('.').reverse().join('.'),
        }
      : {}),
  };
  return { androidJson: `${JSON.stringify(androidJson, null, 2)}\n`, iosPlist };
}
