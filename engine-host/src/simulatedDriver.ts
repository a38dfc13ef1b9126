/**
 * A tunnel that exists only in this process: it walks the stages a real OpenVPN client reports,
 * with short pauses, and moves no traffic. Tests and `npm start` without root use it; it can be
 * told to fail authentication or to stall so that those paths can be seen in the app.
 */
import type { DriverEvents, TunnelDriver } from '../../src/vpn/tunnel/driver';
import type { EngineStage } from '../../src/vpn/engine';

export const simulatedBehaviours = ['ok', 'auth-fail', 'stall'] as const;
export type SimulatedBehaviour = (typeof simulatedBehaviours)[number];

export function isSimulatedBehaviour(value: unknown): value is SimulatedBehaviour {
  return typeof value === 'string' && (simulatedBehaviours as readonly string[]).includes(value);
}

export const simulatedNotice =
  'simulated driver: tunnels are simulated; no traffic leaves this machine';

export const defaultStepMs = 300;
export const maxStepMs = 60_000;

/**
 * The stages of a good connection, each with the text OpenVPN would print for it. Waiting for
 * the server's first answer is part of `connecting`, as the OpenVPN driver reports it.
 */
const walk: readonly (readonly [EngineStage, string])[] = [
  ['vpn_generate_config', 'simulated: preparing the configuration'],
  ['connecting', 'simulated: CONNECTING'],
  ['authenticating', 'simulated: AUTH'],
  ['get_config', 'simulated: GET_CONFIG'],
  ['assign_ip', 'simulated: ASSIGN_IP'],
  ['connected', 'simulated: CONNECTED,SUCCESS'],
];

function stepsFor(behaviour: SimulatedBehaviour): readonly (readonly [EngineStage, string])[] {
  switch (behaviour) {
    case 'ok':
      return walk;
    case 'auth-fail':
      return [...walk.slice(0, 3), ['error', 'simulated: AUTH_FAILED']];
    case 'stall':
      // The server never answers: the client keeps waiting for it.
      return walk.slice(0, 2);
  }
}

export interface SimulatedSettings {
  behaviour: SimulatedBehaviour;
  stepMs: number;
}

export class SimulatedControlError extends Error {
  override name = 'SimulatedControlError';
}

/** Reads a control request `{"simulate"?: behaviour, "stepMs"?: n}` into new settings. */
export function parseControlRequest(body: unknown, current: SimulatedSettings): SimulatedSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new SimulatedControlError('control request must be a JSON object');
  }
  const record = body as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key !== 'simulate' && key !== 'stepMs') {
      throw new SimulatedControlError(
        `control request has an unknown member ${JSON.stringify(key)}`,
      );
    }
  }
  const next = { ...current };
  if ('simulate' in record) {
    if (!isSimulatedBehaviour(record.simulate)) {
      throw new SimulatedControlError(`simulate must be one of ${simulatedBehaviours.join(', ')}`);
    }
    next.behaviour = record.simulate;
  }
  if ('stepMs' in record) {
    next.stepMs = checkStepMs(record.stepMs, 'stepMs');
  }
  return next;
}

export function checkStepMs(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxStepMs) {
    throw new SimulatedControlError(
      `${name} must be a whole number of milliseconds up to ${maxStepMs}`,
    );
  }
  return value;
}

export class SimulatedDriver implements TunnelDriver {
  readonly name = 'simulated';
  private settings: SimulatedSettings;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The events of the tunnel that runs, if any (it stays "running" after an error until stopped). */
  private events: DriverEvents | undefined;

  constructor(settings: Partial<SimulatedSettings> = {}) {
    this.settings = {
      behaviour: settings.behaviour ?? 'ok',
      stepMs: settings.stepMs ?? defaultStepMs,
    };
  }

  get current(): SimulatedSettings {
    return { ...this.settings };
  }

  /** Applies a control request; the next `connect` uses the new settings. */
  control(body: unknown): SimulatedSettings {
    this.settings = parseControlRequest(body, this.settings);
    return this.current;
  }

  async connect(_config: string, _displayName: string, events: DriverEvents): Promise<void> {
    this.stopWalk();
    this.events = events;
    const steps = stepsFor(this.settings.behaviour);
    const { stepMs } = this.settings;
    let next = 0;
    const step = () => {
      const [stage, raw] = steps[next++]!;
      if (stage === 'connected') events.traffic({ bytesIn: '0', bytesOut: '0' });
      events.stage(stage, raw);
      this.timer = next < steps.length ? setTimeout(step, stepMs) : undefined;
    };
    // The first stage comes at once, as a real client reports it while it reads the configuration.
    step();
  }

  async disconnect(): Promise<void> {
    this.stopWalk();
    const events = this.events;
    this.events = undefined;
    events?.stage('disconnected', 'simulated: EXITING');
  }

  async close(): Promise<void> {
    this.stopWalk();
    this.events = undefined;
  }

  private stopWalk(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
