/**
 * A tunnel driver runs one tunnel at a time for the engine host. The host speaks the app's engine
 * contract over its WebSocket; drivers only report what their tunnel does.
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
  /** Human-readable name printed at start-up ("simulated", "openvpn"). */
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
}
