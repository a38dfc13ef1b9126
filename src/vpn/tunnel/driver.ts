/**
 * A tunnel driver runs one tunnel at a time for a `TunnelSession`: the engine host's drivers
 * (simulated, OpenVPN 2.6) and the phones' bridge to the OpenVPN 3 core. Drivers only report what
 * their tunnel does; the session owns the stages, ticks, duration and counts.
 *
 * Stages are the app's `EngineStage` names. Counts are decimal digit texts, as the app expects.
 */
import type { EngineStage } from '../engine';

export interface DriverTraffic {
  bytesIn: string;
  bytesOut: string;
}

export interface DriverEvents {
  /** A stage change; `raw` is the driver's own text for it (e.g. OpenVPN's state line). */
  stage(stage: EngineStage, raw: string): void;
  /** The latest traffic counts, whenever the driver learns them. */
  traffic(traffic: DriverTraffic): void;
  /** A line for the host's log. Never key material. */
  log(line: string): void;
}

export interface TunnelDriver {
  /** Human-readable name printed at start-up ("simulated", "openvpn", "openvpn3"). */
  readonly name: string;
  /**
   * Starts a tunnel with this configuration; returns once the attempt is under way. Failures
   * arrive as the `error` stage, never as a rejected promise.
   */
  connect(config: string, displayName: string, events: DriverEvents): Promise<void>;
  /** Stops the tunnel; the driver reports `disconnected` once it is gone. */
  disconnect(): Promise<void>;
  /** Ends everything the driver started (processes, files); called when the host shuts down. */
  close(): Promise<void>;
  /**
   * For a driver whose counts must be asked for: the latest counts, read just before each status
   * tick while connected. Drivers that are told their counts report them through `traffic`.
   */
  readTraffic?(): Promise<DriverTraffic>;
  /**
   * For a tunnel that outlives the app (a phone's VPN service keeps running while the app is
   * gone): takes over that tunnel's reports if one runs, reporting its current stage, and
   * resolves true; resolves false when none runs.
   */
  resume?(events: DriverEvents): Promise<boolean>;
}
