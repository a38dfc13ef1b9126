import type { AndroidWebViews } from './webViews.types';

/** Never used in the browser: start-up prepares web views on Android only. */
export const androidWebViews = {
  async setWebContentsDebuggingEnabled() {},
  async isFeatureSupported() {
    return false;
  },
  async setServiceWorkerClient() {},
} satisfies AndroidWebViews;
