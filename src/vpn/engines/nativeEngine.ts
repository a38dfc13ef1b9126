/**
 * The phones' engine: the shared `TunnelSession` — the same code that runs the engine host's
 * tunnels — over the "BrivoraVpn" module's thin bridge to the OpenVPN 3 core. On a build without
 * the module nothing can connect: `isConnected` is false and `connect` reports `error`.
 */
import { CoreBridgeDriver } from './coreBridgeDriver';
import NativeBrivoraVpn, { type Spec } from '../native/NativeBrivoraVpn';
import {
  type EngineCallbacks,
  emptyStatus,
  type InitializeOptions,
  type VpnEngine,
  withClientCertNotRequired,
} from '../engine';
import { TunnelSession } from '../tunnel/tunnelSession';

export const noModuleText = 'this build has no tunnel module';

class NativeEngine implements VpnEngine {
  private readonly driver: CoreBridgeDriver;
  private readonly session: TunnelSession;
  private initialized: Promise<void> | undefined;

  constructor(
    private readonly callbacks: EngineCallbacks,
    private readonly module: Spec,
    private readonly log: (line: string) => void,
    tickMs?: number,
  ) {
    this.driver = new CoreBridgeDriver(module);
    this.session = new TunnelSession({
      driver: this.driver,
      onStage: (stage, raw) => this.callbacks.onStage(stage, raw),
      onStatus: (status) => this.callbacks.onStatus(status),
      log: (line) => log(`VPN engine: ${line}`),
      tickMs,
    });
  }

  initialize(options: InitializeOptions): Promise<void> {
    this.callbacks.onStatus(emptyStatus);
    this.initialized ??= this.start(options);
    return this.initialized.then(() => {
      options.onInitialStatus(this.session.status);
      options.onInitialStage(this.session.stage);
    });
  }

  private async start(options: InitializeOptions): Promise<void> {
    try {
      const last = await this.module.initialize({
        appGroupId: options.appGroupId,
        tunnelProviderBundleId: options.tunnelProviderBundleId,
        vpnProfileDescription: options.vpnProfileDescription,
      });
      this.driver.noteRunningTunnel(last);
      await this.session.resume();
    } catch (error) {
      // Nobody awaits initialize; the failure shows as a connect that cannot succeed.
      this.log(`VPN engine: the tunnel module failed to start (${errorName(error)})`);
    }
  }

  connect(config: string, name: string): void {
    this.session.connect(withClientCertNotRequired(config), name);
  }

  disconnect(): void {
    this.session.disconnect();
  }

  async isConnected(): Promise<boolean> {
    return this.session.stage === 'connected';
  }

  async requestVpnPermission(): Promise<boolean> {
    try {
      return (await this.module.requestPermission()) === true;
    } catch (error) {
      this.log(`VPN engine: permission request failed (${errorName(error)})`);
      return false;
    }
  }
}

/** A build without the tunnel module: every connection attempt fails, and says why. */
class NoModuleEngine implements VpnEngine {
  constructor(
    private readonly callbacks: EngineCallbacks,
    private readonly log: (line: string) => void,
  ) {}

  async initialize(options: InitializeOptions): Promise<void> {
    this.callbacks.onStatus(emptyStatus);
    this.log(`VPN engine: ${noModuleText}`);
    options.onInitialStatus(emptyStatus);
    options.onInitialStage('disconnected');
  }

  connect(): void {
    // Reported after the call returns, as a real engine's outcome would be.
    void Promise.resolve().then(() => this.callbacks.onStage('error', noModuleText));
  }

  disconnect(): void {
    void Promise.resolve().then(() => this.callbacks.onStage('disconnected', noModuleText));
  }

  async isConnected(): Promise<boolean> {
    return false;
  }

  async requestVpnPermission(): Promise<boolean> {
    return false;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export function createNativeEngine(
  callbacks: EngineCallbacks,
  module: Spec | null = NativeBrivoraVpn,
  log: (line: string) => void = (line) => console.log(line),
  tickMs?: number,
): VpnEngine {
  return module
    ? new NativeEngine(callbacks, module, log, tickMs)
    : new NoModuleEngine(callbacks, log);
}
