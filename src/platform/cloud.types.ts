/**
 * Every cloud service the app uses, behind one small port. The phones reach Firebase through its
 * native SDKs (`cloud.native.ts`), the browser build through the JS SDK (`cloud.web.ts`).
 */
export interface CloudOptions {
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

/** A framework error as it reaches the crash reporter. */
export interface FatalReport {
  message: string;
  stack: string;
  /** The framework's diagnostic lines for the error, joined by line breaks. */
  information: string;
  /** Where it happened; recorded as the reason. */
  context: string;
}

export interface Analytics {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
}

export interface CloudServices {
  initializeApp(options: CloudOptions): Promise<void>;
  recordFatal(report: FatalReport): void;
  /** Obtains the Analytics instance, so it is ready before the first screen. */
  readyAnalytics(): Analytics;
  activateAppCheck(): Promise<void>;
}
