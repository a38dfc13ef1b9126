import {
  type EngineCallbacks,
  type EngineStage,
  type EngineStatus,
  emptyStatus,
  formatDuration,
  type InitializeOptions,
  type VpnEngine,
  type VpnEngineFactory,
  withClientCertNotRequired,
} from '../engine';

export interface ScriptStep {
  /** Milliseconds after the `connect` call. */
  afterMs: number;
  stage: EngineStage;
}

export interface MemoryEngineOptions {
  /** The stage the engine is in when it has finished starting; undefined: it never says. */
  initialStage?: EngineStage | undefined;
  /** How long the engine's own start-up takes after `initialize`. */
  startUpMs?: number;
  /** The answer to `requestVpnPermission`. */
  permission?: boolean;
  /** Android ticks after every stage but `disconnected`; iOS only while `connected`. */
  tickRule?: 'android' | 'ios';
  /** Stages reported on their own after each `connect`, as a real tunnel would. */
  connectScript?: readonly ScriptStep[];
  /** Delay of the `disconnected` report after `disconnect`. */
  disconnectReportMs?: number;
}

/** A usual successful connection, with short delays. */
export const connectingScript: readonly ScriptStep[] = [
  { afterMs: 0, stage: 'vpn_generate_config' },
  { afterMs: 100, stage: 'connecting' },
  { afterMs: 200, stage: 'wait_connection' },
  { afterMs: 300, stage: 'authenticating' },
  { afterMs: 400, stage: 'get_config' },
  { afterMs: 500, stage: 'assign_ip' },
  { afterMs: 600, stage: 'connected' },
];

/**
 * A tunnel engine that lives in memory, for tests: it keeps the contract's timing (the empty
 * status at `initialize`, one status a second after stage reports, no ticks after
 * `disconnected`) on the clock of the test, so fake timers drive it. Tests script its stages and
 * traffic and read back what it was asked.
 */
export class MemoryEngine implements VpnEngine {
  readonly connects: { config: string; name: string }[] = [];
  readonly initializeCalls: InitializeOptions[] = [];
  disconnects = 0;
  permissionRequests = 0;
  stage: EngineStage | undefined;

  private readonly options: Required<Omit<MemoryEngineOptions, 'initialStage'>> & {
    initialStage: EngineStage | undefined;
  };
  private ticker: ReturnType<typeof setInterval> | undefined;
  private script: ReturnType<typeof setTimeout>[] = [];
  private startedAt: number | undefined;
  private traffic = { bytesIn: '0', bytesOut: '0' };

  constructor(
    private readonly callbacks: EngineCallbacks,
    options: MemoryEngineOptions = {},
  ) {
    this.options = {
      initialStage: 'initialStage' in options ? options.initialStage : 'disconnected',
      startUpMs: options.startUpMs ?? 0,
      permission: options.permission ?? true,
      tickRule: options.tickRule ?? 'android',
      connectScript: options.connectScript ?? [],
      disconnectReportMs: options.disconnectReportMs ?? 0,
    };
    this.stage = undefined;
  }

  initialize(options: InitializeOptions): Promise<void> {
    this.initializeCalls.push(options);
    this.callbacks.onStatus(emptyStatus);
    const initialStage = this.options.initialStage;
    if (initialStage !== undefined) {
      setTimeout(() => {
        this.stage ??= initialStage;
        options.onInitialStatus(this.currentStatus());
        options.onInitialStage(this.stage);
      }, this.options.startUpMs);
    }
    return Promise.resolve();
  }

  connect(config: string, name: string): void {
    this.connects.push({ config: withClientCertNotRequired(config), name });
    this.clearScript();
    this.startedAt = Date.now();
    this.script = this.options.connectScript.map((step) =>
      setTimeout(() => this.report(step.stage), step.afterMs),
    );
  }

  disconnect(): void {
    this.disconnects++;
    this.clearScript();
    this.stopTicks();
    // The tunnel is going down at once; the report of it follows.
    if (this.stage !== undefined && this.stage !== 'disconnected') this.stage = 'disconnecting';
    setTimeout(() => {
      if (this.stage !== 'disconnected') this.report('disconnected');
    }, this.options.disconnectReportMs);
  }

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.stage === 'connected');
  }

  requestVpnPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.options.permission);
  }

  /** Reports a stage as the tunnel would, with the tick rule of the contract. */
  report(stage: EngineStage): void {
    this.stage = stage;
    if (stage === 'disconnected') {
      this.stopTicks();
      this.startedAt = undefined;
      this.traffic = { bytesIn: '0', bytesOut: '0' };
    } else if (this.options.tickRule === 'android' || stage === 'connected') {
      this.restartTicks();
    } else {
      this.stopTicks();
    }
    this.callbacks.onStage(stage, stage.toUpperCase());
  }

  /** The counts the next ticks carry while connected. */
  setTraffic(bytesIn: string, bytesOut: string): void {
    this.traffic = { bytesIn, bytesOut };
  }

  /** Real figures only while connected; the empty status otherwise. */
  currentStatus(): EngineStatus {
    if (this.stage !== 'connected') return emptyStatus;
    const since = this.startedAt ?? Date.now();
    return { duration: formatDuration((Date.now() - since) / 1000), ...this.traffic };
  }

  get ticking(): boolean {
    return this.ticker !== undefined;
  }

  private restartTicks() {
    this.stopTicks();
    this.ticker = setInterval(() => this.callbacks.onStatus(this.currentStatus()), 1000);
  }

  private stopTicks() {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private clearScript() {
    for (const timer of this.script) clearTimeout(timer);
    this.script = [];
  }
}

/** A factory that hands out memory engines and keeps them for the test to drive. */
export function memoryEngineFactory(options: MemoryEngineOptions = {}): {
  create: VpnEngineFactory;
  engines: MemoryEngine[];
  /** The engine made last; throws when none was made. */
  readonly engine: MemoryEngine;
} {
  const engines: MemoryEngine[] = [];
  return {
    create: (callbacks) => {
      const engine = new MemoryEngine(callbacks, options);
      engines.push(engine);
      return engine;
    },
    engines,
    get engine() {
      const last = engines[engines.length - 1];
      if (last === undefined) throw new Error('no engine was made');
      return last;
    },
  };
}
