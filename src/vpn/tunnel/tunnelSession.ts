/**
 * One tunnel, on every platform: the engine host runs it over its drivers, the phones over the
 * tunnel module's bridge. It drives the driver, keeps the current stage and traffic, and owns the
 * once-a-second status ticks, so every driver gets the same timing for free.
 *
 * Ticks: after each stage report other than `disconnected` the one-second timer starts again;
 * `disconnected` and `disconnect` stop it. Only while `connected` does a status carry figures —
 * the time since the tunnel came up and the driver's latest counts; otherwise it is the empty
 * status. A driver whose counts must be asked for (`readTraffic`) is asked before each tick while
 * connected, and the tick carries what it answered.
 */
import type { DriverEvents, DriverTraffic, TunnelDriver } from './driver';
import {
  type EngineStage,
  type EngineStatus,
  emptyStatus,
  formatDuration,
  isEngineStage,
} from '../engine';
import { maxRawLength } from '../../../engine-host/src/protocol';

export interface TunnelSessionOptions {
  driver: TunnelDriver;
  onStage(stage: EngineStage, raw: string): void;
  onStatus(status: EngineStatus): void;
  log(line: string): void;
  tickMs?: number;
  now?: () => number;
}

const countPattern = /^\d{1,40}$/;

export class TunnelSession {
  private currentStage: EngineStage = 'disconnected';
  private traffic: DriverTraffic = { bytesIn: '0', bytesOut: '0' };
  private connectCalledAt: number | undefined;
  private connectedAt: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** Counts tunnels; reports from a replaced tunnel are dropped. */
  private generation = 0;
  /** A tunnel was started and has not yet reported `disconnected`. */
  private active = false;
  /** Driver calls run one after another, in the order they were asked for. */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readFailureLogged = false;
  private readonly tickMs: number;
  private readonly now: () => number;

  constructor(private readonly options: TunnelSessionOptions) {
    this.tickMs = options.tickMs ?? 1000;
    this.now = options.now ?? (() => Date.now());
  }

  get stage(): EngineStage {
    return this.currentStage;
  }

  get status(): EngineStatus {
    if (this.currentStage !== 'connected') return emptyStatus;
    const since = this.connectedAt ?? this.connectCalledAt ?? this.now();
    return {
      duration: formatDuration((this.now() - since) / 1000),
      bytesIn: this.traffic.bytesIn,
      bytesOut: this.traffic.bytesOut,
    };
  }

  connect(config: string, name: string): void {
    if (this.closed) return;
    const replaced = this.active;
    const generation = ++this.generation;
    this.active = true;
    this.connectCalledAt = this.now();
    this.connectedAt = undefined;
    this.traffic = { bytesIn: '0', bytesOut: '0' };
    this.options.log(`connect requested for ${JSON.stringify(name)}`);
    this.enqueue(async () => {
      if (replaced) await this.options.driver.disconnect();
      if (generation !== this.generation || this.closed) return;
      await this.options.driver.connect(config, name, this.eventsFor(generation));
    });
  }

  disconnect(): void {
    this.stopTicks();
    if (!this.active || this.closed) return;
    this.options.log('disconnect requested');
    this.enqueue(() => this.options.driver.disconnect());
  }

  /**
   * Takes over a tunnel that runs already (see `TunnelDriver.resume`); resolves once the driver
   * has answered, so `stage` and `status` then describe it.
   */
  resume(): Promise<void> {
    const resume = this.options.driver.resume?.bind(this.options.driver);
    if (this.closed || this.active || !resume) return Promise.resolve();
    const generation = ++this.generation;
    this.active = true;
    this.connectCalledAt = this.now();
    this.enqueue(async () => {
      let running = false;
      try {
        running = await resume(this.eventsFor(generation));
      } catch (error) {
        // Nothing was attempted, so nothing failed for the user: the app starts disconnected.
        const kind = error instanceof Error ? error.name : typeof error;
        this.options.log(
          `the ${this.options.driver.name} driver could not look for a tunnel (${kind})`,
        );
      }
      if (!running && generation === this.generation) this.active = false;
    });
    return this.queue;
  }

  /** Stops the ticks and lets the driver end everything it started. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopTicks();
    this.generation++;
    await this.queue;
    await this.options.driver.close();
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => {
      // A driver error may quote what it was given, so only its kind reaches the log.
      const kind = error instanceof Error ? error.name : typeof error;
      this.options.log(`the ${this.options.driver.name} driver failed (${kind})`);
      this.report(this.generation, 'error', `${this.options.driver.name}: the driver failed`);
    });
  }

  private eventsFor(generation: number): DriverEvents {
    return {
      stage: (stage, raw) => this.report(generation, stage, raw),
      traffic: (traffic) => {
        if (generation === this.generation) this.takeTraffic(traffic);
      },
      log: (line) => {
        if (generation === this.generation)
          this.options.log(`${this.options.driver.name}: ${line}`);
      },
    };
  }

  private report(generation: number, reported: EngineStage, raw: string): void {
    if (generation !== this.generation || this.closed) return;
    const stage: EngineStage = isEngineStage(reported) ? reported : 'unknown';
    const previous = this.currentStage;
    this.currentStage = stage;
    if (stage === 'connected' && previous !== 'connected') this.connectedAt = this.now();
    if (stage !== 'connected') this.connectedAt = undefined;
    this.options.log(`stage ${stage}`);
    this.options.onStage(stage, String(raw).slice(0, maxRawLength));
    if (stage === 'disconnected') {
      this.active = false;
      this.traffic = { bytesIn: '0', bytesOut: '0' };
      this.stopTicks();
    } else {
      this.restartTicks();
    }
  }

  private restartTicks(): void {
    this.stopTicks();
    const ticker = setInterval(() => void this.tick(ticker), this.tickMs);
    this.ticker = ticker;
  }

  private async tick(ticker: ReturnType<typeof setInterval>): Promise<void> {
    const read = this.options.driver.readTraffic?.bind(this.options.driver);
    if (read && this.currentStage === 'connected') {
      const generation = this.generation;
      try {
        const traffic = await read();
        if (generation === this.generation) this.takeTraffic(traffic);
      } catch (error) {
        this.logReadFailure(error);
      }
      // The tunnel may have gone, or a stage report started the second again, meanwhile.
      if (this.ticker !== ticker) return;
    }
    this.options.onStatus(this.status);
  }

  private logReadFailure(error: unknown): void {
    if (this.readFailureLogged) return;
    this.readFailureLogged = true;
    const kind = error instanceof Error ? error.name : typeof error;
    this.options.log(`the ${this.options.driver.name} driver could not read the counts (${kind})`);
  }

  private takeTraffic(traffic: DriverTraffic): void {
    if (countPattern.test(traffic?.bytesIn) && countPattern.test(traffic?.bytesOut)) {
      this.traffic = { bytesIn: traffic.bytesIn, bytesOut: traffic.bytesOut };
    }
  }

  private stopTicks(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
