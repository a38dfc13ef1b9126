/**
 * The phones' tunnel module, "BrivoraVpn", as a TurboModule spec (codegen reads this file).
 *
 * Methods:
 * - `initialize(settings)`: readies the platform's VPN service (iOS: the tunnel provider named by
 *   the three settings; Android ignores them) and resolves with its current stage and status.
 * - `connect(config, name)`: starts the tunnel with this OpenVPN configuration; returns at once.
 *   The configuration holds key material: the module never logs it.
 * - `disconnect()`: stops the tunnel and the status ticks; returns at once.
 * - `stage()`: the stage at this moment, as the module names it (one of the app's stage names).
 * - `requestPermission()`: Android shows the system's VPN consent when needed; resolves true when
 *   granted. iOS resolves true.
 *
 * Events:
 * - `onStage` ("stage"): every stage change, with the engine's own text for it.
 * - `onStatus` ("status"): the traffic record. The module itself keeps the one-second timer:
 *   after each stage report other than `disconnected` it starts the timer again — on Android for
 *   any such stage, on iOS only for `connected` — and every tick emits one status. A
 *   `disconnected` report and `disconnect` stop it. Only while connected does a status carry
 *   figures; otherwise it is "00:00:00", "0", "0". Counts are decimal digit texts, because they
 *   may exceed what a double holds exactly.
 */
import { type CodegenTypes, type TurboModule, TurboModuleRegistry } from 'react-native';

export type NativeStatus = {
  duration: string;
  bytesIn: string;
  bytesOut: string;
};

export type NativeStageEvent = {
  stage: string;
  raw: string;
};

export type NativeSnapshot = {
  stage: string;
  status: NativeStatus;
};

export type NativeTunnelSettings = {
  appGroupId: string;
  tunnelProviderBundleId: string;
  vpnProfileDescription: string;
};

export interface Spec extends TurboModule {
  initialize(settings: NativeTunnelSettings): Promise<NativeSnapshot>;
  connect(config: string, name: string): void;
  disconnect(): void;
  stage(): Promise<string>;
  requestPermission(): Promise<boolean>;
  readonly onStage: CodegenTypes.EventEmitter<NativeStageEvent>;
  readonly onStatus: CodegenTypes.EventEmitter<NativeStatus>;
}

/** Null on a build that does not carry the module (Expo Go, the web build, Jest). */
export default TurboModuleRegistry.get<Spec>('BrivoraVpn');
