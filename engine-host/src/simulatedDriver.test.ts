import type { DriverEvents, DriverTraffic } from '../../src/vpn/tunnel/driver';
import {
  parseControlRequest,
  SimulatedControlError,
  SimulatedDriver,
  type SimulatedSettings,
} from './simulatedDriver';
import type { EngineStage } from '../../src/vpn/engine';

function recorder() {
  const stages: EngineStage[] = [];
  const traffic: DriverTraffic[] = [];
  const events: DriverEvents = {
    stage: (stage) => stages.push(stage),
    traffic: (t) => traffic.push(t),
    log: () => {},
  };
  return { stages, traffic, events };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SimulatedDriver', () => {
  it.each<[SimulatedSettings['behaviour'], EngineStage[]]>([
    [
      'ok',
      [
        'vpn_generate_config',
        'connecting',
        'authenticating',
        'get_config',
        'assign_ip',
        'connected',
      ],
    ],
    ['auth-fail', ['vpn_generate_config', 'connecting', 'authenticating', 'error']],
    ['stall', ['vpn_generate_config', 'connecting']],
  ])('%s walks its stages one step apart and then stays', async (behaviour, expected) => {
    const driver = new SimulatedDriver({ behaviour, stepMs: 300 });
    const { stages, events } = recorder();
    await driver.connect('client\n', 'Japan', events);
    expect(stages).toEqual(expected.slice(0, 1));
    for (let i = 2; i <= expected.length; i++) {
      jest.advanceTimersByTime(299);
      expect(stages).toHaveLength(i - 1);
      jest.advanceTimersByTime(1);
      expect(stages).toEqual(expected.slice(0, i));
    }
    jest.advanceTimersByTime(60_000);
    expect(stages).toEqual(expected);
  });

  it('reports zero traffic when connected', async () => {
    const driver = new SimulatedDriver({ stepMs: 10 });
    const { traffic, events } = recorder();
    await driver.connect('', 'Japan', events);
    jest.advanceTimersByTime(100);
    expect(traffic).toEqual([{ bytesIn: '0', bytesOut: '0' }]);
  });

  it('stops the walk on disconnect and reports disconnected once', async () => {
    const driver = new SimulatedDriver({ stepMs: 100 });
    const { stages, events } = recorder();
    await driver.connect('', 'Japan', events);
    jest.advanceTimersByTime(150);
    await driver.disconnect();
    await driver.disconnect();
    jest.advanceTimersByTime(10_000);
    expect(stages).toEqual(['vpn_generate_config', 'connecting', 'disconnected']);
  });

  it('stays at error after a failed authentication until disconnected', async () => {
    const driver = new SimulatedDriver({ behaviour: 'auth-fail', stepMs: 10 });
    const { stages, events } = recorder();
    await driver.connect('', 'Japan', events);
    jest.advanceTimersByTime(1000);
    expect(stages.at(-1)).toBe('error');
    await driver.disconnect();
    expect(stages.at(-1)).toBe('disconnected');
  });

  it('a new connect replaces the walk of the old one', async () => {
    const driver = new SimulatedDriver({ stepMs: 100 });
    const first = recorder();
    const second = recorder();
    await driver.connect('', 'A', first.events);
    jest.advanceTimersByTime(100);
    await driver.connect('', 'B', second.events);
    jest.advanceTimersByTime(10_000);
    expect(first.stages).toEqual(['vpn_generate_config', 'connecting']);
    expect(second.stages.at(-1)).toBe('connected');
  });

  it('uses the behaviour a control request sets for the next connect', async () => {
    const driver = new SimulatedDriver({ stepMs: 10 });
    expect(driver.control({ simulate: 'stall', stepMs: 5 })).toEqual({
      behaviour: 'stall',
      stepMs: 5,
    });
    const { stages, events } = recorder();
    await driver.connect('', 'A', events);
    jest.advanceTimersByTime(1000);
    expect(stages).toEqual(['vpn_generate_config', 'connecting']);
  });
});

describe('parseControlRequest', () => {
  const current: SimulatedSettings = { behaviour: 'ok', stepMs: 300 };

  it.each([
    [{}, current],
    [{ simulate: 'auth-fail' }, { behaviour: 'auth-fail', stepMs: 300 }],
    [{ stepMs: 0 }, { behaviour: 'ok', stepMs: 0 }],
    [
      { simulate: 'stall', stepMs: 50 },
      { behaviour: 'stall', stepMs: 50 },
    ],
  ])('%j gives %j', (body, expected) => {
    expect(parseControlRequest(body, current)).toEqual(expected);
  });

  it.each([
    [null, 'must be a JSON object'],
    [['ok'], 'must be a JSON object'],
    [{ simulate: 'crash' }, 'simulate must be one of ok, auth-fail, stall'],
    [{ stepMs: -1 }, 'stepMs must be a whole number'],
    [{ stepMs: 1.5 }, 'stepMs must be a whole number'],
    [{ stepMs: 600_000 }, 'stepMs must be a whole number'],
    [{ mode: 'ok' }, 'unknown member "mode"'],
  ])('refuses %j', (body, message) => {
    expect(() => parseControlRequest(body, current)).toThrow(SimulatedControlError);
    expect(() => parseControlRequest(body, current)).toThrow(message);
  });
});
