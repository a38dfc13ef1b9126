import { Platform } from 'react-native';

import type { FatalReport } from '../platform/cloud';

type Reporter = (fatal: FatalReport) => void;

let reporter: Reporter | undefined;

export function toFatalReport(error: unknown, context: string, information = ''): FatalReport {
  const err = error instanceof Error ? error : new Error(String(error));
  return { message: err.message, stack: err.stack ?? '', information, context };
}

/** Called by the error boundary and the global handlers; presents first, then records. */
export function reportFrameworkError(error: unknown, context: string, information = ''): void {
  console.error(error);
  reporter?.(toFatalReport(error, context, information));
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

export function installFrameworkErrorHandler(report: Reporter): void {
  reporter = report;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  // In the browser the page's own listeners below see every error nobody caught. The script
  // runtime's handler there rethrows what it is given, and its first try at a module of a script
  // part not yet fetched goes through it although the loader catches that and fetches the part.
  if (errorUtils && Platform.OS !== 'web') {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      reportFrameworkError(error, isFatal ? 'uncaught fatal JS error' : 'uncaught JS error');
      // Recorded as fatal above, but the app goes on: handed on as fatal, React Native's own
      // handler would end a release build.
      previous(error, false);
    });
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) =>
      reportFrameworkError(event.error ?? event.message, 'uncaught error'),
    );
    window.addEventListener('unhandledrejection', (event) =>
      reportFrameworkError(event.reason, 'unhandled promise rejection'),
    );
  }
}
