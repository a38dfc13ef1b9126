/*
 * Checks the two pure decisions behind the run button: which action a press leads to, and whether
 * that action needs Android's VPN consent. Both are compared as tables of plain values, so no
 * engine, store or screen is involved. The test between the tables walks `engineStages` itself, so
 * a stage added there is covered without a new row.
 */
import { type PressAction, pressAction, pressNeedsPermission } from './connectionPress';
import { type EngineStage, engineStages } from './engine';

describe('what a press does', () => {
  it.each<[boolean, boolean, EngineStage | undefined, PressAction]>([
    [true, true, 'connected', 'disconnect'],
    // The engine's fresh answer decides, not the held stage.
    [true, true, 'connecting', 'disconnect'],
    [true, false, 'connected', 'disconnect'],
    [false, false, 'disconnected', 'refuse'],
    [false, false, undefined, 'refuse'],
    [false, true, 'disconnected', 'connect'],
    [false, true, 'wait_connection', 'connect'],
    [false, true, undefined, 'cancel'],
    [false, true, 'vpn_generate_config', 'cancel'],
    [false, true, 'connecting', 'cancel'],
    [false, true, 'authenticating', 'cancel'],
    [false, true, 'error', 'cancel'],
    [false, true, 'connected', 'cancel'],
  ])('connected %p, server %p, stage %p: %p', (connected, hasServer, stage, action) => {
    expect(pressAction({ connected, hasServer, stage })).toBe(action);
  });

  it('connects from exactly two stages', () => {
    // Not connected and with a server chosen, `pressAction` passes its first two branches, so the
    // stage alone separates connect from cancel.
    const connecting = engineStages.filter(
      (stage) => pressAction({ connected: false, hasServer: true, stage }) === 'connect',
    );
    expect(connecting).toEqual(['disconnected', 'wait_connection']);
  });

  // Disconnect and refuse need no consent even on Android, since neither brings up a tunnel.
  it.each<[PressAction, boolean, boolean]>([
    ['connect', true, true],
    ['cancel', true, true],
    ['disconnect', true, false],
    ['refuse', true, false],
    ['connect', false, false],
    ['cancel', false, false],
  ])('%p on Android %p asks for the VPN permission: %p', (action, android, asks) => {
    expect(pressNeedsPermission(action, android)).toBe(asks);
  });
});
