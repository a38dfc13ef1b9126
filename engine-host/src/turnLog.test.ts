/*
 * Checks that lines logged in one event-loop turn leave as a single write, and that flushing early
 * repeats nothing. An array stands in for the output. The first test uses real setImmediate
 * scheduling; the second holds the scheduled callbacks and runs them by hand.
 */
import { createTurnLog } from './turnLog';

describe('the host log', () => {
  it('writes the lines of one turn together, in order, after the turn', async () => {
    const writes: string[] = [];
    const log = createTurnLog((text) => writes.push(text));
    log.log('connect requested');
    log.log('stage connecting');
    expect(writes).toEqual([]);
    // This callback queues behind the log's own setImmediate, so the write has happened once it
    // resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['connect requested\nstage connecting\n']);
    log.log('stage connected');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['connect requested\nstage connecting\n', 'stage connected\n']);
  });

  it('writes what is pending when flushed, and nothing twice', () => {
    const writes: string[] = [];
    const turns: (() => void)[] = [];
    const log = createTurnLog(
      (text) => writes.push(text),
      (run) => turns.push(run),
    );
    log.log('engine host stopping (SIGTERM)');
    log.flush();
    // The scheduled flush now runs late, finds nothing pending and returns without writing.
    turns.forEach((run) => run());
    log.flush();
    expect(writes).toEqual(['engine host stopping (SIGTERM)\n']);
  });
});
