/**
 * The phones' tunnel driver: the OpenVPN 3 core behind the "BrivoraVpn" module, for the shared
 * `TunnelSession`. The module passes the core's events on as the core names them; this driver
 * maps them onto the app's stages and keeps the attempt's rules, as the engine host's OpenVPN 2.6
 * driver does:
 * - a failure is reported once, as `error`, and the core's later events are not;
 * - a tunnel that ends before it was ever up, without being asked to, failed;
 * - after a failure, the app's `disconnect` brings `disconnected` whether or not the core still
 *   runs.
 */
import type { NativeCoreEvent, NativeTraffic, Spec } from '../native/NativeBrivoraVpn';
import { stageForCoreEvent } from '../tunnel/coreEventMap';
import type { DriverEvents, DriverTraffic, TunnelDriver } from '../tunnel/driver';

/** The module's methods and events this driver uses. */
export type TunnelBridge = Pick<
  Spec,
  'connect' | 'disconnect' | 'traffic' | 'initialize' | 'onEvent' | 'onLog'
>;

/** The largest configuration handed to the core; configurations with inline keys run to ~100 KB. */
export const maxConfigLength = 1024 * 1024;
const maxInfoLength = 1000;
const maxLogLength = 2000;

function textOf(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** The core's event as one text: its name, then its own text when it has one. */
export function rawOf(event: NativeCoreEvent): string {
  const name = textOf(event?.name, 100);
  const info = textOf(event?.info, maxInfoLength);
  return info === '' ? name : `${name},${info}`;
}

export class CoreBridgeDriver implements TunnelDriver {
  readonly name = 'openvpn3';
  private events: DriverEvents | undefined;
  /** The core runs a tunnel: it was started and has not sent `DISCONNECTED` yet. */
  private running = false;
  private failed = false;
  private stopRequested = false;
  private wasConnected = false;
  private reportedDisconnected = false;
  private lastAtStart: NativeCoreEvent | undefined;
  /** Wakes a `disconnect` that waits for the core's `DISCONNECTED`. */
  private wakeStopped: (() => void) | undefined;
  private staleDisconnects = 0;

  constructor(
    private readonly bridge: TunnelBridge,
    /** How long `disconnect` waits for the core to say it stopped. */
    private readonly stopTimeoutMs = 10_000,
  ) {
    bridge.onEvent((event) => this.onCoreEvent(event));
    bridge.onLog((entry) => {
      const line = textOf(entry?.line, maxLogLength);
      if (line !== '') this.events?.log(line);
    });
  }

  async connect(config: string, _displayName: string, events: DriverEvents): Promise<void> {
    this.begin(events);
    if (typeof config !== 'string' || config.trim() === '' || config.length > maxConfigLength) {
      events.log('configuration refused: empty or too large');
      this.fail('CONFIG_REFUSED');
      return;
    }
    this.running = true;
    this.bridge.connect(config);
  }

  /**
   * Resolves once the core has said `DISCONNECTED` (or after `stopTimeoutMs`, reporting
   * `disconnected` itself), so a tunnel that replaces this one never takes this one's last events
   * for its own.
   */
  async disconnect(): Promise<void> {
    this.stopRequested = true;
    if (this.running) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopped = new Promise<void>((resolve) => {
        this.wakeStopped = resolve;
        timer = setTimeout(resolve, this.stopTimeoutMs);
      });
      this.bridge.disconnect();
      await stopped;
      clearTimeout(timer);
      this.wakeStopped = undefined;
      if (this.running) {
        // The app asked to stop, so the stop button must work; its DISCONNECTED, should it
        // still come, belongs to this tunnel, not the next.
        this.events?.log('the core did not say it stopped in time');
        this.running = false;
        this.staleDisconnects++;
        this.reportDisconnected('DISCONNECTED,no answer from the core');
      }
      return;
    }
    // The core has ended already (after a failure): nothing will say so but us.
    this.reportDisconnected('DISCONNECTED');
  }

  async close(): Promise<void> {
    if (this.running) this.bridge.disconnect();
    this.events = undefined;
  }

  async readTraffic(): Promise<DriverTraffic> {
    const traffic: NativeTraffic = await this.bridge.traffic();
    return { bytesIn: textOf(traffic?.bytesIn, 40), bytesOut: textOf(traffic?.bytesOut, 40) };
  }

  /** Notes the last event of a tunnel that ran when the module started (from `initialize`). */
  noteRunningTunnel(last: NativeCoreEvent | undefined): void {
    this.lastAtStart = last;
  }

  async resume(events: DriverEvents): Promise<boolean> {
    const last = this.lastAtStart;
    this.lastAtStart = undefined;
    const name = textOf(last?.name, 100);
    if (last === undefined || name === '') return false;
    const stage = stageForCoreEvent(name);
    if (stage === undefined || stage === 'disconnected' || stage === 'error') return false;
    this.begin(events);
    this.running = true;
    this.onCoreEvent(last);
    return true;
  }

  private begin(events: DriverEvents) {
    this.events = events;
    this.running = false;
    this.failed = false;
    this.stopRequested = false;
    this.wasConnected = false;
    this.reportedDisconnected = false;
  }

  private onCoreEvent(event: NativeCoreEvent) {
    const events = this.events;
    if (!events) return;
    const name = textOf(event?.name, 100);
    const raw = rawOf(event);
    const stage = stageForCoreEvent(name);
    if (stage === undefined) {
      events.log(`core: ${raw}`);
      return;
    }
    if (stage === 'disconnected') {
      if (this.staleDisconnects > 0) {
        this.staleDisconnects--;
        return;
      }
      this.running = false;
      this.wakeStopped?.();
      if (this.failed) {
        if (this.stopRequested) this.reportDisconnected(raw);
      } else if (this.stopRequested || this.wasConnected) {
        this.reportDisconnected(raw);
      } else {
        events.log('tunnel failed: the core stopped before the tunnel was up');
        this.fail(raw);
      }
      return;
    }
    if (this.failed) return;
    if (stage === 'error') {
      events.log(`tunnel failed: the core reports ${raw}`);
      this.fail(raw);
      return;
    }
    if (stage === 'unknown') events.log(`the core reports an event this app does not know: ${raw}`);
    if (stage === 'connected') this.wasConnected = true;
    events.stage(stage, raw);
  }

  private fail(raw: string) {
    if (this.failed) return;
    this.failed = true;
    this.events?.stage('error', raw);
  }

  private reportDisconnected(raw: string) {
    if (this.reportedDisconnected) return;
    this.reportedDisconnected = true;
    this.events?.stage('disconnected', raw);
  }
}
