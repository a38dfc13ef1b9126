import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  initializeAppCheck,
  ReactNativeFirebaseAppCheckProvider,
} from '@react-native-firebase/app-check';
import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { Analytics, CloudServices, FatalReport } from './cloud.types';

/**
 * The attribute by which the crash reporter's back end tells a fatal JavaScript error from a
 * non-fatal one: the crash reporter's own global handler sets it, to a time just after the error,
 * before it records the error.
 */
export const fatalFlagAttribute = 'com.firebase.crashlytics.reactnative.fatal';

/** Seconds since the epoch, rounded up and one more: the back end takes the closest event before. */
function fatalTime(now: number): string {
  return String(Math.ceil(now / 1000) + 1);
}

async function recordFatalError(report: FatalReport): Promise<void> {
  const crashlytics = getCrashlytics();
  log(crashlytics, `${report.context}\n${report.information}`);
  const error = new Error(report.message);
  error.stack = report.stack;
  const time = fatalTime(Date.now());
  // Marked fatal first, as the crash reporter's own handler does; a bare recordError is non-fatal.
  await setAttribute(crashlytics, fatalFlagAttribute, time);
  try {
    await logEvent(getAnalytics(getApp()), 'app_exception', { fatal: 1, timestamp: time });
  } catch {
    // Analytics is not there; the crash report still goes.
  }
  recordError(crashlytics, error, report.context);
}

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
    recordFatalError(report).catch(() => {
      // A crash report that cannot be recorded is dropped; it must not raise an error of its own.
    });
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
