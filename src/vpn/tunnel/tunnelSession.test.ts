/*
 * Drives a `TunnelSession` through a hand-moved driver and fake timers, and checks the stages,
 * statuses and log lines that come out. A test calls the session, lets the queued driver calls run
 * with `settle`, then plays the tunnel's part through the events the driver was handed. That order
 * matters, because the driver holds no events until its queued `connect` has run. One group
 * replays a shared table of event sequences; the last one uses a driver that must be asked for its
 * counts, which makes each tick while connected asynchronous.
 */
import type { DriverEvents, DriverTraffic, TunnelDriver } from './driver';
import { sessionCases } from './sessionCases';
import { TunnelSession } from './tunnelSession';
import type { EngineStage, EngineStatus } from '../engine';

/** A driver the test moves by hand: it keeps the events of each connect. */
class HandDriver implements TunnelDriver {
  readonly name = 'hand';
  calls: string[] = [];
  tunnels: DriverEvents[] = [];
  failConnect = false;

  async connect(config: string, displayName: string, events: DriverEvents) {
    this.calls.push(`connect ${displayName}`);
    // The message quotes the config, so a test can tell whether the session lets a driver's error
    // text into its log.
    if (this.failConnect) throw new Error(`could not parse ${config}`);
    this.tunnels.push(events);
  }
  async disconnect() {
    this.calls.push('disconnect');
  }
  async close() {
    this.calls.push('close');
  }
  /**
   * The `!` hides an empty list: read this only after a `connect` has settled without failing.
   */
  get last(): DriverEvents {
    return this.tunnels.at(-1)!;
  }
}

function setUp() {
  const driver = new HandDriver();
  const stages: EngineStage[] = [];
  const statuses: EngineStatus[] = [];
  const logs: string[] = [];
  const session = new TunnelSession({
    driver,
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
    log: (line) => logs.push(line),
  });
  return { driver, session, stages, statuses, logs };
}

/** Lets the session's queued driver calls run. */
async function settle() {
  // Each turn lets one link of the promise chain run. A failed `connect` needs several, since its
  // error passes through the queued task and the queue's `catch` before the `error` stage comes
  // out.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// The fake clock also drives `Date.now`, which the session falls back to for the time, so
// advancing the timers moves the ticks and the durations together.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-12-20T00:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * What a status must be at every stage other than `connected`.
 */
const empty = { duration: '00:00:00', bytesIn: '0', bytesOut: '0' };

describe('TunnelSession', () => {
  it('ticks once a second after a stage report, with the time since connected', async () => {
    const { driver, session, statuses } = setUp();
    session.connect('client\n', 'Japan');
    await settle();
    driver.last.stage('connecting', 'CONNECTING');
    jest.advanceTimersByTime(999);
    expect(statuses).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(statuses).toEqual([empty]);

    // The `connected` report lands halfway to the next tick and starts the second again, so the
    // first figures come a full second later, at 00:00:01. Had the old timer run on, a tick would
    // have come after only 500 ms.
    jest.advanceTimersByTime(500);
    driver.last.stage('connected', 'CONNECTED');
    driver.last.traffic({ bytesIn: '1536', bytesOut: '20' });
    jest.advanceTimersByTime(3000);
    expect(statuses.slice(1)).toEqual([
      { duration: '00:00:01', bytesIn: '1536', bytesOut: '20' },
      { duration: '00:00:02', bytesIn: '1536', bytesOut: '20' },
      { duration: '00:00:03', bytesIn: '1536', bytesOut: '20' },
    ]);
    // 3 s have passed already, so 3600 s more make 3603 s, or 01:00:03.
    jest.advanceTimersByTime(3600_000);
    expect(statuses.at(-1)?.duration).toBe('01:00:03');
  });

  it('starts the second again at each stage report', async () => {
    const { driver, session, statuses } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connecting', '');
    jest.advanceTimersByTime(700);
    driver.last.stage('wait_connection', '');
    // 1400 ms since the first report but only 700 since the second, so no tick is due; the next
    // 300 ms complete the second.
    jest.advanceTimersByTime(700);
    expect(statuses).toHaveLength(0);
    jest.advanceTimersByTime(300);
    expect(statuses).toHaveLength(1);
  });

  it.each<[string, (s: TunnelSession, d: HandDriver) => void]>([
    ['a disconnected report', (_s, d) => d.last.stage('disconnected', '')],
    ['disconnect', (s) => s.disconnect()],
  ])('%s stops the ticks at once', async (_case, stop) => {
    const { driver, session, statuses } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    jest.advanceTimersByTime(2000);
    stop(session, driver);
    // Counted without a `settle`: both ways of stopping clear the timer within the call itself,
    // and `disconnect` does so before its queued driver call runs.
    const count = statuses.length;
    jest.advanceTimersByTime(10_000);
    expect(statuses).toHaveLength(count);
  });

  it('keeps ticking the empty status after an error until disconnected', async () => {
    const { driver, session, statuses, stages } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('authenticating', '');
    driver.last.stage('error', 'AUTH_FAILED');
    jest.advanceTimersByTime(2000);
    expect(statuses).toEqual([empty, empty]);
    // An `error` leaves the tunnel active, so this call still reaches the driver. The stage
    // changes only when the driver reports `disconnected`, not when it is asked to stop.
    session.disconnect();
    await settle();
    expect(driver.calls).toEqual(['connect Japan', 'disconnect']);
    driver.last.stage('disconnected', '');
    expect(stages).toEqual(['authenticating', 'error', 'disconnected']);
  });

  it('answers with the current stage and status, and empties the figures when down', async () => {
    const { driver, session } = setUp();
    expect([session.stage, session.status]).toEqual(['disconnected', empty]);
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    driver.last.traffic({ bytesIn: '5', bytesOut: '6' });
    jest.advanceTimersByTime(61_000);
    // The status is worked out at each read, not kept from the last tick: 61 s since `connected`
    // give 00:01:01.
    expect(session.status).toEqual({ duration: '00:01:01', bytesIn: '5', bytesOut: '6' });
    driver.last.stage('disconnected', '');
    expect([session.stage, session.status]).toEqual(['disconnected', empty]);
  });

  it('counts the duration again after a reconnection', async () => {
    const { driver, session } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    jest.advanceTimersByTime(30_000);
    // A repeated `connected` keeps the first start time, so the duration reads 30 + 1 = 31 s.
    driver.last.stage('connected', '');
    jest.advanceTimersByTime(1000);
    expect(session.status.duration).toBe('00:00:31');
    // Leaving `connected` forgets the start time, so the next `connected` counts from zero.
    driver.last.stage('connecting', 'RECONNECTING');
    driver.last.stage('connected', '');
    jest.advanceTimersByTime(2000);
    expect(session.status.duration).toBe('00:00:02');
  });

  it('a second connect stops the first tunnel and drops its late reports', async () => {
    const { driver, session, stages } = setUp();
    session.connect('', 'Japan');
    await settle();
    const first = driver.last;
    first.stage('wait_connection', '');
    session.connect('', 'Chile');
    await settle();
    expect(driver.calls).toEqual(['connect Japan', 'disconnect', 'connect Chile']);
    // These events carry the first tunnel's generation, which the second `connect` has outdated.
    // Let through, `disconnected` would mark the new tunnel as down, and the 99s would become its
    // counts.
    first.stage('disconnected', '');
    first.traffic({ bytesIn: '99', bytesOut: '99' });
    driver.last.stage('connected', '');
    expect(stages).toEqual(['wait_connection', 'connected']);
    expect(session.status.bytesIn).toBe('0');
  });

  it('does not bother the driver with a disconnect when no tunnel runs', async () => {
    const { driver, session } = setUp();
    session.disconnect();
    await settle();
    expect(driver.calls).toEqual([]);
  });

  it('keeps the last good counts when the driver sends a bad one', async () => {
    const { driver, session } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    driver.last.traffic({ bytesIn: '10', bytesOut: '20' });
    // Counts are taken as a pair: one that is not all digits drops both, so the valid 30 does not
    // replace 20 either.
    driver.last.traffic({ bytesIn: 'NaN', bytesOut: '30' });
    expect(session.status).toMatchObject({ bytesIn: '10', bytesOut: '20' });
  });

  it('turns a driver that throws into the error stage and logs only the kind', async () => {
    const { driver, session, stages, logs } = setUp();
    driver.failConnect = true;
    session.connect('<key>SECRET</key>', 'Japan');
    await settle();
    // The rejection is caught at the end of the queue and reported as a stage, since `connect`
    // returns nothing the caller could await.
    expect(stages).toEqual(['error']);
    expect(logs.join('\n')).toContain('the hand driver failed (Error)');
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  it('turns a stage name it does not know into unknown', async () => {
    const { driver, session, stages } = setUp();
    session.connect('', 'Japan');
    await settle();
    // The cast gets a foreign name past the compiler, which leaves the decision to the session's
    // check at run time.
    driver.last.stage('TCP_CONNECT' as EngineStage, '');
    expect(stages).toEqual(['unknown']);
  });

  it('closes the driver and ignores everything afterwards', async () => {
    const { driver, session, stages, statuses } = setUp();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    // Closing calls the driver's `close` without a `disconnect` first, and outdates the events
    // handed out earlier, so the late report below changes nothing.
    await session.close();
    driver.last.stage('disconnected', '');
    jest.advanceTimersByTime(5000);
    expect(driver.calls).toEqual(['connect Japan', 'close']);
    expect(stages).toEqual(['connected']);
    expect(statuses).toEqual([]);
  });
});

describe('TunnelSession over the shared table of event sequences', () => {
  it.each(sessionCases.map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    const { driver, session, stages, statuses } = setUp();
    for (const step of entry.steps) {
      // A step is told apart by the one key it holds; what is left over is a wait in milliseconds.
      if ('connect' in step) session.connect('client\n', step.connect);
      else if ('disconnect' in step) session.disconnect();
      else if ('report' in step) driver.last.stage(step.report, step.report.toUpperCase());
      else if ('traffic' in step)
        driver.last.traffic({ bytesIn: step.traffic[0], bytesOut: step.traffic[1] });
      else await jest.advanceTimersByTimeAsync(step.wait);
      // Settling after each step makes sure a `connect` has handed over its events before the next
      // step reports through them.
      await settle();
    }
    expect(stages).toEqual(entry.stages);
    expect(statuses).toEqual(entry.statuses);
  });
});

/** A driver whose counts must be asked for, as the phones' tunnel module's are. */
class AskedDriver extends HandDriver {
  /**
   * Setting an `Error` here makes the following reads fail with it.
   */
  counts: DriverTraffic | Error = { bytesIn: '0', bytesOut: '0' };
  reads = 0;
  /**
   * Only whether this is set matters; `resume` reports through the events it is given.
   */
  running: DriverEvents | undefined;
  async readTraffic(): Promise<DriverTraffic> {
    this.reads++;
    if (this.counts instanceof Error) throw this.counts;
    return this.counts;
  }
  async resume(events: DriverEvents): Promise<boolean> {
    this.calls.push('resume');
    if (!this.running) return false;
    this.tunnels.push(events);
    // Reported before the answer resolves, so the session already shows `connected` when its own
    // `resume` is done.
    events.stage('connected', 'CONNECTED');
    return true;
  }
}

function setUpAsked() {
  const driver = new AskedDriver();
  const stages: EngineStage[] = [];
  const statuses: EngineStatus[] = [];
  const logs: string[] = [];
  const session = new TunnelSession({
    driver,
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
    log: (line) => logs.push(line),
  });
  return { driver, session, stages, statuses, logs };
}

describe('TunnelSession over a driver whose counts are asked for', () => {
  it('asks before each tick while connected, and only then', async () => {
    const { driver, session, statuses } = setUpAsked();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connecting', '');
    // The async form lets the awaited read inside a tick finish before time moves on.
    await jest.advanceTimersByTimeAsync(2000);
    expect(driver.reads).toBe(0);
    driver.last.stage('connected', '');
    driver.counts = { bytesIn: '700', bytesOut: '80' };
    await jest.advanceTimersByTimeAsync(1000);
    driver.counts = { bytesIn: '701', bytesOut: '81' };
    await jest.advanceTimersByTimeAsync(1000);
    expect(driver.reads).toBe(2);
    // Skips the two empty statuses sent during the 2 s of `connecting`.
    expect(statuses.slice(2)).toEqual([
      { duration: '00:00:01', bytesIn: '700', bytesOut: '80' },
      { duration: '00:00:02', bytesIn: '701', bytesOut: '81' },
    ]);
  });

  it('keeps ticking with the last counts when a read fails, and logs that once by kind', async () => {
    const { driver, session, statuses, logs } = setUpAsked();
    session.connect('', 'Japan');
    await settle();
    driver.last.stage('connected', '');
    driver.counts = { bytesIn: '9', bytesOut: '8' };
    await jest.advanceTimersByTimeAsync(1000);
    driver.counts = new RangeError('bytes 12 of <key>SECRET</key>');
    await jest.advanceTimersByTimeAsync(2000);
    // Two reads fail here, yet the duration runs on and the 9 stays; the session logs only the
    // first failure.
    expect(statuses.map((status) => [status.duration, status.bytesIn])).toEqual([
      ['00:00:01', '9'],
      ['00:00:02', '9'],
      ['00:00:03', '9'],
    ]);
    const failures = logs.filter((line) => line.includes('could not read the counts'));
    expect(failures).toEqual(['the hand driver could not read the counts (RangeError)']);
  });

  it('takes over a tunnel that runs already, and then stops it on disconnect', async () => {
    const { driver, session, stages } = setUpAsked();
    driver.running = {} as DriverEvents;
    await session.resume();
    expect([session.stage, stages]).toEqual(['connected', ['connected']]);
    // A tunnel taken over counts as active, so `disconnect` reaches the driver although `connect`
    // was never called.
    session.disconnect();
    await settle();
    expect(driver.calls).toEqual(['resume', 'disconnect']);
  });

  it('starts disconnected, without an error, when looking for a running tunnel fails', async () => {
    const { driver, session, stages, logs } = setUpAsked();
    // This error is caught inside the queued task. Had it reached the queue's own `catch`, the app
    // would have started with the `error` stage.
    driver.resume = async () => {
      throw new TypeError('no provider <key>SECRET</key>');
    };
    await session.resume();
    expect([session.stage, stages]).toEqual(['disconnected', []]);
    expect(logs).toContain('the hand driver could not look for a tunnel (TypeError)');
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  it('stays disconnected when no tunnel runs, and leaves disconnect alone', async () => {
    const { driver, session, stages } = setUpAsked();
    await session.resume();
    // The driver's `false` has cleared the active mark, so no driver call is queued.
    session.disconnect();
    await settle();
    expect([session.stage, stages, driver.calls]).toEqual(['disconnected', [], ['resume']]);
  });
});
