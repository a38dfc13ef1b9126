import type { EngineStage } from './engine';

/** Whether the run button shows its stop look when it is first shown with `stage`. */
export function initialRunning(stage: EngineStage | undefined): boolean {
  return !(stage === undefined || stage === 'disconnected' || stage === 'wait_connection');
}

/**
 * `running` after the screen hands the button a new stage. `wait_connection` right after
 * `vpn_generate_config` is the tunnel retrying, so the stop look stays; after anything else it
 * means idle. The same stage again changes nothing.
 */
export function nextRunning(
  previous: EngineStage | undefined,
  running: boolean,
  stage: EngineStage | undefined,
): boolean {
  if (stage === previous) return running;
  if (stage === undefined) return false;
  if (previous === 'vpn_generate_config' && stage === 'wait_connection') return true;
  return !(stage === 'disconnected' || stage === 'wait_connection');
}

/** The button's state as a screen reader says it, beside its name ("Connect", "Disconnect"). */
export function runStateText(stage: EngineStage | undefined, running: boolean): string {
  if (!running) return 'Not connected';
  if (stage === 'connected') return 'Connected';
  if (stage === 'error') return 'Failed to connect';
  return 'Connecting';
}
