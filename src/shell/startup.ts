import type { Analytics, CloudOptions, CloudServices, FatalReport } from '../platform/cloud';
import type { PlatformName } from '../platform/device';
import type { AndroidWebViews, ServiceWorkerRequest } from '../platform/webViews';

export const serviceWorkerFeatures = [
  'SERVICE_WORKER_BASIC_USAGE',
  'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST',
] as const;

export interface StartupDeps {
  platform: PlatformName;
  /** Step 1: the user-interface binding, so platform services can be called before a screen. */
  bindUserInterface(): void;
  optionsFor(platform: PlatformName): CloudOptions;
  cloud: CloudServices;
  /** Routes framework errors to `report` after presenting them on the console. */
  installFrameworkErrorHandler(report: (fatal: FatalReport) => void): void;
  webViews: AndroidWebViews;
  webContentsDebugging: boolean;
  /** Step 7: shows the root of the app. */
  startApp(analytics: Analytics): void;
  log(line: string): void;
}

export function describeServiceWorkerRequest(request: ServiceWorkerRequest): string {
  return `service worker request ${request.method} ${request.url}${request.isForMainFrame ? ' (main frame)' : ''}`;
}

/** Android only: debugging switch, the two feature queries, then the service-worker client. */
export async function prepareWebViews(deps: StartupDeps): Promise<void> {
  if (deps.webContentsDebugging) await deps.webViews.setWebContentsDebuggingEnabled(true);
  let supported = true;
  for (const feature of serviceWorkerFeatures) {
    // Asked one after the other, each answer awaited, as the system web view expects.
    if (!(await deps.webViews.isFeatureSupported(feature))) supported = false;
  }
  if (supported) {
    await deps.webViews.setServiceWorkerClient((request) => {
      deps.log(describeServiceWorkerRequest(request));
      return null;
    });
  }
}

/**
 * The start-up sequence. Each step finishes before the next starts; a failure in any of them is
 * logged and nothing is shown.
 */
export async function runStartup(deps: StartupDeps): Promise<boolean> {
  try {
    deps.bindUserInterface();
    await deps.cloud.initializeApp(deps.optionsFor(deps.platform));
    deps.installFrameworkErrorHandler((fatal) => deps.cloud.recordFatal(fatal));
    const analytics = deps.cloud.readyAnalytics();
    await deps.cloud.activateAppCheck();
    if (deps.platform === 'android') await prepareWebViews(deps);
    deps.startApp(analytics);
    return true;
  } catch (error) {
    deps.log(
      `start-up failed: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
    );
    return false;
  }
}
