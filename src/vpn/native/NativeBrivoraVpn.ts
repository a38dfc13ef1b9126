/**
 * The phones' tunnel module, "BrivoraVpn", as a TurboModule spec (codegen reads this file). It is
 * a thin bridge to the OpenVPN 3 core: it passes the core's events on as the core names them and
 * keeps no timing, stage or count logic of its own — the app's `TunnelSession` does all that, as
 * it does for the engine host.
 *
 * Methods:
 * - `initialize(settings)`: readies the platform's VPN service (iOS: the tunnel provider named by
 *   the three settings; Android ignores them) and resolves with the last event of a tunnel that
 *   still runs, or an event with an empty name when none does.
 * - `connect(config)`: starts the tunnel with this OpenVPN configuration; returns at once. The
 *   configuration holds key material: the module never logs or stores it (on iOS it reaches the
 *   tunnel extension through `startTunnel(options:)`, never the VPN preferences).
 * - `disconnect()`: stops the tunnel; the core's `DISCONNECTED` follows. Returns at once.
 * - `traffic()`: the core's byte counts now, as decimal digit texts (they may exceed what a double
 *   holds exactly).
 * - `requestPermission()`: Android shows the system's VPN consent when needed; resolves true when
 *   granted. iOS resolves true (the system asks when the profile is first saved).
 *
 * Events:
 * - `onEvent`: every core event, with its own name ("CONNECTED", "AUTH_FAILED", …) and text.
 * - `onLog`: a line of the core's log. Never key material.
 */
import { type CodegenTypes, type TurboModule, TurboModuleRegistry } from 'react-native';

export type NativeCoreEvent = {
  name: string;
  info: string;
};

export type NativeTraffic = {
  bytesIn: string;
  bytesOut: string;
};

export type NativeLogLine = {
  line: string;
};

export type NativeTunnelSettings = {
  appGroupId: string;
  tunnelProviderBundleId: string;
  vpnProfileDescription: string;
};

export interface Spec extends TurboModule {
  initialize(settings: NativeTunnelSettings): Promise<NativeCoreEvent>;
  connect(config: string): void;
  disconnect(): void;
  traffic(): Promise<NativeTraffic>;
  requestPermission(): Promise<boolean>;
  readonly onEvent: CodegenTypes.EventEmitter<NativeCoreEvent>;
  readonly onLog: CodegenTypes.EventEmitter<NativeLogLine>;
}

/** Null on a build that does not carry the module (Expo Go, the web build, Jest). */
export default TurboModuleRegistry.get<Spec>('BrivoraVpn');
