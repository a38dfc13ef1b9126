/** The tunnel engine as the app sees it. Implementations: in-memory (tests), web (engine host), native. */

export const engineStages = [
  'prepare',
  'authenticating',
  'connecting',
  'authentication',
  'connected',
  'disconnected',
  'disconnecting',
  'denied',
  'error',
  'wait_connection',
  'vpn_generate_config',
  'get_config',
  'tcp_connect',
  'udp_connect',
  'assign_ip',
  'resolve',
  'exiting',
  'unknown',
] as const;

export type EngineStage = (typeof engineStages)[number];

export function isEngineStage(value: unknown): value is EngineStage {
  return typeof value === 'string' && (engineStages as readonly string[]).includes(value);
}

export interface EngineStatus {
  /** Time since the tunnel came up: "HH:MM:SS", hours not capped. */
  duration: string;
  /** Bytes received, as decimal digits. */
  bytesIn: string;
  /** Bytes sent, as decimal digits. */
  bytesOut: string;
}

export const emptyStatus: EngineStatus = Object.freeze({
  duration: '00:00:00',
  bytesIn: '0',
  bytesOut: '0',
});

export interface EngineCallbacks {
  onStatus(status: EngineStatus): void;
  /** The second argument is the engine's own text for the stage; the app ignores it. */
  onStage(stage: EngineStage, raw: string): void;
}

export interface InitializeOptions {
  onInitialStage(stage: EngineStage): void;
  onInitialStatus(status: EngineStatus): void;
  appGroupId: string;
  tunnelProviderBundleId: string;
  vpnProfileDescription: string;
}

export interface VpnEngine {
  initialize(options: InitializeOptions): Promise<void>;
  /** Returns at once; the outcome arrives through `onStage`. */
  connect(config: string, name: string): void;
  /** Returns at once; stops the tunnel and the status ticks. */
  disconnect(): void;
  isConnected(): Promise<boolean>;
  /** Android only: shows the system's VPN consent when needed. */
  requestVpnPermission(): Promise<boolean>;
}

export type VpnEngineFactory = (callbacks: EngineCallbacks) => VpnEngine;

/** Asks the engine for no client certificate; always on a line of its own. */
export const clientCertNotRequired = 'client-cert-not-required';

export function withClientCertNotRequired(config: string): string {
  const separator = config === '' || config.endsWith('\n') ? '' : '\n';
  return config + separator + clientCertNotRequired;
}

/** "HH:MM:SS" for a number of whole seconds; hours are not capped. */
export function formatDuration(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}
