import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';
import { getCrashlytics, recordError, log } from '@react-native-firebase/crashlytics';

import type { Analytics, CloudServices } from './cloud';

export const analytics: Analytics = {
  async logEvent(name, params) {
    await logEvent(getAnalytics(getApp()), name, params);
  },
};

export const cloud = {
  async initializeApp(options) {
    // The native SDK may already have made the default app from the bundled configuration.
    if (getApps().length === 0) {
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        clientId: options.iosClientId,
        databaseURL: '',
      });
    }
  },
  recordFatal(report) {
    const crashlytics = getCrashlytics();
    log(crashlytics, `${report.context}\n${report.information}`);
    const error = new Error(report.message);
    error.stack = report.stack;
    // The native SDK records JS errors as non-fatal unless told otherwise; these are fatal.
    recordError(crashlytics, error, `fatal: ${report.context}`);
  },
  readyAnalytics() {
    getAnalytics(getApp());
    return analytics;
  },
  async activateAppCheck() {
    // The platform's own attestation: Play Integrity on Android, App Attest on iOS.
    const provider = new ReactNativeFirebaseAppCheckProvider();
    provider.configure({
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    });
    await initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
  },
} satisfies CloudServices;
