/**
 * The phones' engine: a thin adapter over the "BrivoraVpn" native module. The module runs the
 * tunnel and keeps the status ticks; this file turns its reports into `EngineStage` and
 * `EngineStatus` and adds nothing else. On a build without the module nothing can connect:
 * `isConnected` is false and `connect` reports `error`.
 */
import NativeBrivoraVpn, { type Spec } from '../native/NativeBrivoraVpn';
import {
  type EngineCallbacks,
  type EngineStage,
  type EngineStatus,
  emptyStatus,
  type InitializeOptions,
  isEngineStage,
  type VpnEngine,
  withClientCertNotRequired,
} from '../engine';

/** The module's stage name as ours; a name we do not know is `unknown`. */
export function toEngineStage(value: unknown): EngineStage {
  return isEngineStage(value) ? value : 'unknown';
}

/** The module's status record as ours; missing members fall back to the empty status's. */
export function toEngineStatus(value: unknown): EngineStatus {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const textOr = (key: keyof EngineStatus) =>
    typeof record[key] === 'string' ? (record[key] as string) : emptyStatus[key];
  return { duration: textOr('duration'), bytesIn: textOr('bytesIn'), bytesOut: textOr('bytesOut') };
}

export const noModuleText = 'this build has no tunnel module';

class NativeEngine implements VpnEngine {
  private subscriptions: { remove(): void }[] = [];

  constructor(
    private readonly callbacks: EngineCallbacks,
    private readonly module: Spec | null,
    private readonly log: (line: string) => void,
  ) {}

  async initialize(options: InitializeOptions): Promise<void> {
    this.callbacks.onStatus(emptyStatus);
    const module = this.module;
    if (!module) {
      this.log(`VPN engine: ${noModuleText}`);
      options.onInitialStatus(emptyStatus);
      options.onInitialStage('disconnected');
      return;
    }
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [
      module.onStage((event) =>
        this.callbacks.onStage(toEngineStage(event?.stage), String(event?.raw ?? '')),
      ),
      module.onStatus((event) => this.callbacks.onStatus(toEngineStatus(event))),
    ];
    try {
      const snapshot = await module.initialize({
        appGroupId: options.appGroupId,
        tunnelProviderBundleId: options.tunnelProviderBundleId,
        vpnProfileDescription: options.vpnProfileDescription,
      });
      options.onInitialStatus(toEngineStatus(snapshot?.status));
      options.onInitialStage(toEngineStage(snapshot?.stage));
    } catch (error) {
      // Nobody awaits initialize; the failure shows as a connect that cannot succeed.
      this.log(`VPN engine: the tunnel module failed to start (${errorName(error)})`);
    }
  }

  connect(config: string, name: string): void {
    if (!this.module) {
      // Reported after the call returns, as a real engine's outcome would be.
      void Promise.resolve().then(() => this.callbacks.onStage('error', noModuleText));
      return;
    }
    this.module.connect(withClientCertNotRequired(config), name);
  }

  disconnect(): void {
    if (!this.module) {
      void Promise.resolve().then(() => this.callbacks.onStage('disconnected', noModuleText));
      return;
    }
    this.module.disconnect();
  }

  async isConnected(): Promise<boolean> {
    if (!this.module) return false;
    try {
      return (await this.module.stage()) === 'connected';
    } catch (error) {
      this.log(`VPN engine: stage query failed (${errorName(error)})`);
      return false;
    }
  }

  async requestVpnPermission(): Promise<boolean> {
    if (!this.module) return false;
    try {
      return (await this.module.requestPermission()) === true;
    } catch (error) {
      this.log(`VPN engine: permission request failed (${errorName(error)})`);
      return false;
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function createNativeEngine(
  callbacks: EngineCallbacks,
  module: Spec | null = NativeBrivoraVpn,
  log: (line: string) => void = (line) => console.log(line),
): VpnEngine {
  return new NativeEngine(callbacks, module, log);
}
