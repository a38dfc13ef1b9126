/*
 * Checks the run button's look and its spoken text as pure functions, without rendering a button.
 * `lookAfter` replays a stage sequence the way a mounted button would see it: the first stage goes
 * to `initialRunning`, and each later one to `nextRunning` together with the stage before it.
 */
import { type EngineStage } from './engine';
import { initialRunning, nextRunning, runStateText } from './runButtonState';

/** The look after the button is first shown with the first stage and then given the rest. */
function lookAfter(stages: (EngineStage | undefined)[]): 'stop' | 'play' {
  const [first, ...rest] = stages;
  let previous = first;
  let running = initialRunning(first);
  for (const stage of rest) {
    running = nextRunning(previous, running, stage);
    // Updated only after `nextRunning` has compared the two stages; set earlier, every stage would
    // look like a repeat and `running` would never change.
    previous = stage;
  }
  return running ? 'stop' : 'play';
}

describe('RunButton running state', () => {
  // `wait_connection` depends on its history: after `vpn_generate_config` it keeps the stop look,
  // even when repeated, but first or after `connecting` it gives play.
  it.each<[(EngineStage | undefined)[], 'stop' | 'play']>([
    [[undefined], 'play'],
    [['connected'], 'stop'],
    [['wait_connection'], 'play'],
    [['disconnected'], 'play'],
    [['error'], 'stop'],
    [['authenticating'], 'stop'],
    [[undefined, 'vpn_generate_config'], 'stop'],
    [[undefined, 'vpn_generate_config', 'wait_connection'], 'stop'],
    [[undefined, 'vpn_generate_config', 'wait_connection', 'wait_connection'], 'stop'],
    [['vpn_generate_config', 'wait_connection'], 'stop'],
    [['connected', 'wait_connection'], 'play'],
    [['connecting', 'wait_connection'], 'play'],
    [['vpn_generate_config', 'wait_connection', 'connecting', 'wait_connection'], 'play'],
    [['connected', 'disconnected'], 'play'],
    [['connected', undefined], 'play'],
    [['disconnected', 'error'], 'stop'],
    [['disconnected', 'exiting'], 'stop'],
    [['vpn_generate_config', 'disconnected'], 'play'],
  ])('%p shows the %p look', (stages, look) => {
    expect(lookAfter(stages)).toBe(look);
  });

  // Both calls would give the opposite answer without the early return for an equal stage: a bare
  // `wait_connection` means false and a bare `connected` means true.
  it('leaves running alone when the stage repeats', () => {
    expect(nextRunning('wait_connection', true, 'wait_connection')).toBe(true);
    expect(nextRunning('connected', false, 'connected')).toBe(false);
  });
});

describe('RunButton state text', () => {
  it.each<[EngineStage | undefined, boolean, string]>([
    [undefined, false, 'Not connected'],
    ['disconnected', false, 'Not connected'],
    ['wait_connection', true, 'Connecting'],
    ['vpn_generate_config', true, 'Connecting'],
    ['authenticating', true, 'Connecting'],
    ['connected', true, 'Connected'],
    ['error', true, 'Failed to connect'],
  ])('stage %p, running %p: %p', (stage, running, text) => {
    expect(runStateText(stage, running)).toBe(text);
  });
});
