/**
 * Runs the sample server-list service:
 *   npx tsx server-list-service/src/main.ts --port 18080 --key DevKey000001 \
 *     [--servers <file.json>] [--mode ok] [--slow-ms 3000]
 */
import { isMode, modes, startServerListService } from './service';

/**
 * The value is whatever follows the first occurrence of `name`. A missing flag, or one that stands
 * last, gives undefined, which lets the callers' `??` defaults apply.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]) {
  const port = Number(option(args, '--port') ?? '18080');
  const key = option(args, '--key');
  const mode = option(args, '--mode') ?? 'ok';
  const slowMs = Number(option(args, '--slow-ms') ?? '3000');
  // `Number` turns text such as "abc" into NaN, which `isInteger` rejects. 0 passes and asks the
  // system for a free port, so the real number is known only from `service.url`.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port must be a port number');
  if (!key) throw new Error('--key is required');
  if (!isMode(mode)) throw new Error(`--mode must be one of ${modes.join(', ')}`);
  if (!Number.isFinite(slowMs) || slowMs < 0)
    throw new Error('--slow-ms must be a number of milliseconds');

  const service = await startServerListService({
    port,
    key,
    mode,
    slowMs,
    samples: option(args, '--servers'),
  });
  console.log(`server-list service listening on ${service.url}`);
  // `close` clears pending slow-mode timers and cuts open connections, so an unfinished answer
  // does not hold up the exit.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // With `once`, a repeat of the same signal meets the default action and ends the process even if
  // closing hangs.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`server-list service: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
