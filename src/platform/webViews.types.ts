/** Android's web-view facilities; the start-up sequence prepares them before the first screen. */
export interface ServiceWorkerRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  isForMainFrame: boolean;
}

export interface AndroidWebViews {
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  isFeatureSupported(feature: string): Promise<boolean>;
  /** Installs a service-worker client; answering null lets the request go to the network. */
  setServiceWorkerClient(onRequest: (request: ServiceWorkerRequest) => null): Promise<void>;
}
