import { NativeModules } from 'react-native';

import type { AndroidWebViews, ServiceWorkerRequest } from './webViews.types';

/**
 * The native side is a small module of the Android app (`BrivoraWebViews`). A build without it
 * reports no features, so no service-worker client is installed.
 */
interface NativeWebViews {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  isFeatureSupported(feature: string): Promise<boolean>;
  setServiceWorkerClient(): Promise<void>;
}

const native = NativeModules.BrivoraWebViews as NativeWebViews | undefined;

export const androidWebViews = {
  async setWebContentsDebuggingEnabled(enabled) {
    await native?.setWebContentsDebuggingEnabled(enabled);
  },
  async isFeatureSupported(feature) {
    return native ? native.isFeatureSupported(feature) : false;
  },
  async setServiceWorkerClient(onRequest: (request: ServiceWorkerRequest) => null) {
    if (!native) return;
    const { DeviceEventEmitter } = await import('react-native');
    DeviceEventEmitter.addListener('BrivoraServiceWorkerRequest', (request: ServiceWorkerRequest) =>
      onRequest(request),
    );
    await native.setServiceWorkerClient();
  },
} satisfies AndroidWebViews;
