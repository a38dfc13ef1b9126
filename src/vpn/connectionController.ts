import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Analytics } from '../platform/cloud';
import { device } from '../platform/device';
import { type StoreVersionChecker, storeVersion } from '../platform/storeVersion';
import type { ApiServer } from '../servers/ApiServer';
import { type Navigator, useNavigator } from '../shell/navigation';
import { routes } from '../shell/routes';
import { useAppServices } from '../shell/services';
import { settings } from '../shell/settings';
import { pressAction, pressStartsConnection } from './connectionPress';
import { type ConnectionStore, createConnectionStore } from './connectionStore';
import type { VpnEngine, VpnEngineFactory } from './engine';
import { checkStoreVersion } from './storeVersionCheck';

/** How long a press waits after asking for a connection before it asks how it went. */
export const connectWaitMs = 3000;

/** Lifecycle notifications; the app's own come from `AppState`. */
export type SubscribeLifecycle = (onChange: () => void) => () => void;

const appLifecycle: SubscribeLifecycle = (onChange) => {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
};

export interface ConnectionControllerOptions {
  createEngine: VpnEngineFactory;
  /** Defaults follow the app: the app's Analytics, navigator, platform and store checker. */
  analytics?: Analytics;
  navigator?: Navigator;
  isAndroid?: boolean;
  storeVersion?: StoreVersionChecker;
  subscribeLifecycle?: SubscribeLifecycle;
}

export interface ConnectionController {
  store: ConnectionStore;
  onBtnPressed(): Promise<boolean>;
  initPlatformState(): Promise<void>;
  onServerClicked(): Promise<void>;
  /** The store page while the update notice is up; undefined otherwise. */
  updateStorePageUrl: string | undefined;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The home screen's controller: owns the one engine for as long as the screen lives, turns its
 * reports into state and carries out the run button and the server selector. Leaving the screen
 * never disconnects: the tunnel outlives it.
 */
export function useConnectionController(
  options: ConnectionControllerOptions,
): ConnectionController {
  const services = useAppServices();
  const appNavigator = useNavigator();
  const analytics = options.analytics ?? services.analytics;
  const navigator = options.navigator ?? appNavigator;
  const isAndroid = options.isAndroid ?? device.isAndroid;
  const checker = options.storeVersion ?? storeVersion;
  const subscribeLifecycle = options.subscribeLifecycle ?? appLifecycle;
  const createEngine = options.createEngine;

  const [store] = useState(createConnectionStore);
  const [updateStorePageUrl, setUpdateStorePageUrl] = useState<string | undefined>(undefined);
  const engineRef = useRef<VpnEngine | undefined>(undefined);

  useEffect(() => {
    const unsubscribe = subscribeLifecycle(() => store.dispatch({ type: 'redraw' }));
    if (engineRef.current === undefined) {
      const engine = createEngine({
        onStatus: (status) => store.dispatch({ type: 'status-reported', status }),
        onStage: (stage) => store.dispatch({ type: 'stage-reported', stage }),
      });
      engineRef.current = engine;
      engine
        .initialize({
          onInitialStage: (stage) => store.dispatch({ type: 'initial-stage', stage }),
          onInitialStatus: (status) => store.dispatch({ type: 'initial-status', status }),
          appGroupId: settings.appGroupId,
          tunnelProviderBundleId: settings.tunnelProviderBundleId,
          vpnProfileDescription: settings.vpnProfileDescription,
        })
        .catch((error: unknown) =>
          console.log(`Engine start-up failed: ${error instanceof Error ? error.name : 'error'}`),
        );
    }
    const versionCheck = setTimeout(
      () => void checkStoreVersion(checker, setUpdateStorePageUrl),
      0,
    );
    return () => {
      unsubscribe();
      clearTimeout(versionCheck);
    };
    // The engine is made once per screen; later option changes do not replace it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const initPlatformState = useCallback(async () => {
    const server = store.getState().selectedServer;
    const engine = engineRef.current;
    if (server === undefined || engine === undefined) return;
    // The configuration holds key material: it goes to the engine and nowhere else.
    engine.connect(server.getKey(), server.country);
  }, [store]);

  const onBtnPressed = useCallback(async () => {
    const engine = engineRef.current;
    if (engine === undefined) return false;
    const connected = await engine.isConnected();
    const before = store.getState();
    const action = pressAction({
      connected,
      hasServer: before.selectedServer !== undefined,
      stage: before.stage,
    });
    if (action === 'disconnect') {
      engine.disconnect();
      store.dispatch({ type: 'redraw' });
      const country = store.getState().selectedServer?.country;
      // With nothing chosen (the tunnel outlived an earlier run) there is no name to carry.
      await analytics.logEvent('level_end', country === undefined ? {} : { level_name: country });
      return !(await engine.isConnected());
    }
    if (action === 'refuse') return false;
    if (isAndroid && !(await engine.requestVpnPermission())) return false;
    if (pressStartsConnection(store.getState().stage)) {
      await initPlatformState();
      const server = store.getState().selectedServer;
      await analytics.logEvent('level_start', { level_name: server?.country ?? '' });
      await wait(connectWaitMs);
      return engine.isConnected();
    }
    store.dispatch({ type: 'connect-cancelled' });
    engine.disconnect();
    return false;
  }, [store, analytics, isAndroid, initPlatformState]);

  const onServerClicked = useCallback(async () => {
    if (store.getState().statusText !== '') return;
    const picked = await navigator.pushForResult<ApiServer>(routes.serverList);
    if (picked !== undefined) store.dispatch({ type: 'server-chosen', server: picked });
  }, [store, navigator]);

  return { store, onBtnPressed, initPlatformState, onServerClicked, updateStorePageUrl };
}
