// First: the engine host's token leaves the page address before anything else reads it.
import '../vpn/engineToken';

import { registerRootComponent } from 'expo';
import { type ReactElement, useSyncExternalStore } from 'react';

import { AccountsProvider } from '../accounts/AccountsProvider';
import { analytics as defaultAnalytics, cloud } from '../platform/cloud';
import { device } from '../platform/device';
import { applyAppLocale } from '../platform/locale';
import { androidWebViews } from '../platform/webViews';
import { ErrorBoundary } from './ErrorBoundary';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { installFrameworkErrorHandler } from './frameworkErrors';
import { loadFonts } from './loadFonts';
import { MyApp } from './MyApp';
import { AppServicesContext } from './services';
import { settings } from './settings';
import { runStartup, type StartupDeps } from './startup';

// The root registers at once (the platform asks for it when the bundle loads) but draws nothing
// until the start-up sequence has reached its last step.
let shown: ReactElement | null = null;
const listeners = new Set<() => void>();
function show(element: ReactElement) {
  shown = element;
  for (const listener of listeners) listener();
}

function Root() {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
}

let registered = false;
function bindUserInterface() {
  if (registered) return;
  registered = true;
  applyAppLocale();
  registerRootComponent(Root);
}

export function defaultStartupDeps(): StartupDeps {
  return {
    platform: device.os,
    bindUserInterface,
    optionsFor: (platform) => DefaultFirebaseOptions.forPlatform(platform, settings.firebase),
    cloud,
    installFrameworkErrorHandler,
    webViews: androidWebViews,
    webContentsDebugging: settings.webContentsDebugging,
    startApp: (analytics) => {
      void loadFonts()
        .catch((error: unknown) => console.log(`fonts failed to load: ${String(error)}`))
        .then(() =>
          show(
            <ErrorBoundary>
              <AccountsProvider>
                <AppServicesContext.Provider value={{ analytics: analytics ?? defaultAnalytics }}>
                  <MyApp />
                </AppServicesContext.Provider>
              </AccountsProvider>
            </ErrorBoundary>,
          ),
        );
    },
    log: (line) => console.log(line),
  };
}

export async function main(): Promise<void> {
  // In the browser the fonts come over the network: ask for them before the cloud set-up, so
  // they are on their way while it runs. `startApp` waits for the same request.
  loadFonts().catch(() => undefined);
  await runStartup(defaultStartupDeps());
}
