/**
 * The host's log: the lines logged in one turn of the event loop go out together, in one write,
 * once the turn's own work is done. A write to a pipe wakes its reader, which on a tap would
 * otherwise come between the app's message and the start of openvpn.
 */
export interface TurnLog {
  log(line: string): void;
  /** Writes what is pending now, e.g. as the process exits. */
  flush(): void;
}

export function createTurnLog(
  write: (text: string) => void,
  later: (run: () => void) => void = setImmediate,
): TurnLog {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const lines = pending;
    pending = [];
    write(`${lines.join('\n')}\n`);
  };
  return {
    log(line) {
      pending.push(line);
      if (pending.length === 1) later(flush);
    },
    flush,
  };
}
