import { getApps, initializeApp } from 'firebase/app';

import type { Analytics, CloudServices } from './cloud.types';

/**
 * The browser build has no Crashlytics and no device attestation: framework errors go to the
 * console, and every analytics event is also written to the debug log as one line, so the
 * browser tests can see it.
 */
export const analytics: Analytics = {
  async logEvent(name, params) {
    console.log(`analytics ${name} ${JSON.stringify(params)}`);
  },
};

export const cloud = {
  async initializeApp(options) {
    if (getApps().length === 0) {
      initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        authDomain: options.authDomain,
      });
    }
  },
  recordFatal(report) {
    console.error(
      `fatal ${report.context}: ${report.message}\n${report.stack}\n${report.information}`,
    );
  },
  readyAnalytics() {
    return analytics;
  },
  async activateAppCheck() {
    // Browsers have no default attestation provider; nothing to activate.
  },
} satisfies CloudServices;
