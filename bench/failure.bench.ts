/**
 * Time to "Failed to connect": from the `connect` call on the OpenVPN driver to its `error`
 * stage, against the lab's servers that give no tunnel — one that rejects the client
 * certificate and says so (goal: under 3 s), one that never answers (goal: under 12 s) and one
 * that falls silent after its first answers (goal: under 12 s). Five runs of each, interleaved;
 * prints the medians and exits with 1 when a median misses its goal. Needs root and openvpn;
 * says so otherwise.
 *
 *   npx tsx bench/failure.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createOpenVpnDriver } from '../engine-host/src/openvpn/driver';
import { labUp, whyNoRealTunnels } from '../lab/lab';

const rounds = 5;
/** Far past every goal: a run that reaches it counts as a miss. */
const timeoutMs = 30_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Milliseconds from `connect` to `error`; a tunnel that comes up is a failure of the bench. */
async function timeToError(config: string, tempRoot: string): Promise<number> {
  const driver = createOpenVpnDriver({ tempRoot });
  let settle!: (outcome: number | Error) => void;
  const outcome = new Promise<number | Error>((resolve) => (settle = resolve));
  const timer = setTimeout(() => settle(new Error(`no error within ${timeoutMs} ms`)), timeoutMs);
  const started = performance.now();
  await driver.connect(config, 'Lab server', {
    stage: (stage) => {
      if (stage === 'error') settle(performance.now() - started);
      if (stage === 'connected') settle(new Error('the tunnel came up'));
    },
    traffic: () => undefined,
    log: () => undefined,
  });
  try {
    const result = await outcome;
    if (result instanceof Error) throw result;
    return result;
  } finally {
    clearTimeout(timer);
    await driver.disconnect();
    await driver.close();
  }
}

async function main() {
  const why = whyNoRealTunnels();
  if (why) {
    console.log(`failure bench skipped: ${why}`);
    return;
  }
  const lab = await labUp('brivora-lab-f');
  const scratch = mkdtempSync(join(tmpdir(), 'brivora-bench-failure-'));
  try {
    const cases = [
      {
        name: 'rejects the certificate (AUTH_FAILED)',
        config: lab.configs.rejecting,
        goalMs: 3000,
      },
      { name: 'never answers (stopped)', config: lab.configs.stopped, goalMs: 12_000 },
      { name: 'falls silent (untrusted certificate)', config: lab.configs.silent, goalMs: 12_000 },
    ];
    const times = cases.map(() => [] as number[]);
    for (let round = 0; round < rounds; round++) {
      for (const [i, c] of cases.entries()) times[i]!.push(await timeToError(c.config, scratch));
    }
    console.log(`connect → "Failed to connect" (error), ${rounds} runs each against the lab`);
    let missed = 0;
    for (const [i, c] of cases.entries()) {
      const m = median(times[i]!);
      const ok = m < c.goalMs;
      if (!ok) missed++;
      console.log(
        `  ${c.name.padEnd(40)} median ${m.toFixed(0).padStart(6)} ms  goal < ${c.goalMs} ms  ${ok ? 'met' : 'MISSED'}  [${times[i]!.map((t) => t.toFixed(0)).join(', ')}]`,
      );
    }
    if (missed > 0) {
      console.error(`failure bench: ${missed} goal(s) missed`);
      process.exitCode = 1;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await lab.down();
  }
}

main().catch((error: unknown) => {
  console.error(`failure bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
