import type { EngineStage } from './engine';

/**
 * What a press on the run button does, from the engine's fresh answer to "connected?", whether a
 * server is chosen and the held stage — never from the status line.
 * - `disconnect`: the tunnel is up; take it down.
 * - `refuse`: nothing is chosen; do nothing.
 * - `connect`: start a connection to the chosen server.
 * - `cancel`: a connection is being made, has failed, or the engine has not reported yet: clear
 *   the line and disconnect.
 */
export type PressAction = 'disconnect' | 'refuse' | 'connect' | 'cancel';

/** Only these stages let a press start a connection. */
export function pressStartsConnection(stage: EngineStage | undefined): boolean {
  return stage === 'disconnected' || stage === 'wait_connection';
}

export function pressAction(facts: {
  connected: boolean;
  hasServer: boolean;
  stage: EngineStage | undefined;
}): PressAction {
  if (facts.connected) return 'disconnect';
  if (!facts.hasServer) return 'refuse';
  return pressStartsConnection(facts.stage) ? 'connect' : 'cancel';
}

/** On Android the system's VPN consent comes before connecting or cancelling. */
export function pressNeedsPermission(action: PressAction, isAndroid: boolean): boolean {
  return isAndroid && (action === 'connect' || action === 'cancel');
}
