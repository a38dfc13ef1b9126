/*
 * Drives the in-memory engine on a fake clock and checks the timing it promises to the code above
 * it. Each test builds an engine already past `initialize`, then triggers stages by script, by
 * `report` or by `disconnect`, and compares what the callbacks collected. Start-up, script steps,
 * ticks and the report after a disconnect are all timers, so nothing of them shows until the test
 * advances the clock.
 */
import { type EngineStage, type EngineStatus, emptyStatus } from '../engine';
import { connectingScript, MemoryEngine, type MemoryEngineOptions } from './memoryEngine';

function make(options: MemoryEngineOptions = {}) {
  const stages: EngineStage[] = [];
  const statuses: EngineStatus[] = [];
  const engine = new MemoryEngine(
    { onStage: (stage) => stages.push(stage), onStatus: (status) => statuses.push(status) },
    options,
  );
  // Stays empty until the clock moves, even with a start-up time of 0, because the engine answers
  // from a timer.
  const initial: { stage?: EngineStage; status?: EngineStatus } = {};
  void engine.initialize({
    onInitialStage: (stage) => (initial.stage = stage),
    onInitialStatus: (status) => (initial.status = status),
    appGroupId: 'g',
    tunnelProviderBundleId: 't',
    vpnProfileDescription: 'd',
  });
  return { engine, stages, statuses, initial };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MemoryEngine', () => {
  it('sends the empty status at once and its start-up state later', () => {
    const { statuses, initial } = make({ startUpMs: 50 });
    expect(statuses).toEqual([emptyStatus]);
    expect(initial).toEqual({});
    jest.advanceTimersByTime(50);
    expect(initial).toEqual({ stage: 'disconnected', status: emptyStatus });
  });

  it('walks its script after connect, counts the time and ticks once a second', () => {
    const { engine, stages, statuses } = make({ connectScript: connectingScript });
    engine.connect('client\n', 'Germany');
    engine.setTraffic('1536', '42');
    jest.advanceTimersByTime(600);
    expect(stages).toEqual(connectingScript.map((step) => step.stage));
    // Ticks start anew at `connected`, 600 ms after `connect`, but the duration counts from
    // `connect`: the ticks come at 1.6, 2.6 and 3.6 s and show 1, 2 and 3.
    statuses.length = 0;
    jest.advanceTimersByTime(3000);
    expect(statuses.map((s) => s.duration)).toEqual(['00:00:01', '00:00:02', '00:00:03']);
    expect(statuses[2]).toMatchObject({ bytesIn: '1536', bytesOut: '42' });
  });

  it.each<['android' | 'ios', EngineStage, boolean]>([
    ['android', 'connecting', true],
    ['android', 'connected', true],
    ['android', 'disconnected', false],
    ['ios', 'connecting', false],
    ['ios', 'connected', true],
  ])('on %p, after %p it ticks: %p', (tickRule, stage, ticks) => {
    const { engine, statuses } = make({ tickRule });
    statuses.length = 0;
    engine.report(stage);
    jest.advanceTimersByTime(2000);
    expect(statuses.length).toBe(ticks ? 2 : 0);
    // Figures are given only while connected, so an Android tick in `connecting` carries the empty
    // status.
    if (ticks && stage !== 'connected') expect(statuses[0]).toEqual(emptyStatus);
  });

  it('stops ticking at disconnect and reports disconnected', async () => {
    const { engine, stages, statuses } = make();
    engine.report('connected');
    engine.disconnect();
    // Already false before the clock moves: `disconnect` changes the stage at once, and its report
    // follows from a timer.
    expect(await engine.isConnected()).toBe(false);
    statuses.length = 0;
    jest.advanceTimersByTime(5000);
    expect(statuses).toEqual([]);
    expect(stages).toEqual(['connected', 'disconnected']);
  });

  it.each([
    ['client\nremote a 1', 'client\nremote a 1\nclient-cert-not-required'],
    ['client\n', 'client\nclient-cert-not-required'],
  ])('hands the tunnel %p as %p', (config, handed) => {
    const { engine } = make();
    engine.connect(config, 'X');
    expect(engine.connects).toEqual([{ config: handed, name: 'X' }]);
  });
});
