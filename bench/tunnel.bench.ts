/**
 * Time to a working tunnel: from the `connect` call on the OpenVPN driver to its `connected`
 * stage, against a bare `openvpn --config` of the same configuration to the same lab server
 * reaching "Initialization Sequence Completed". Ten of each, interleaved, in one run; prints
 * both medians and their ratio (target: at most 1.2). Needs root and openvpn; says so otherwise.
 *
 *   npx tsx bench/tunnel.bench.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { checkConfig } from '../engine-host/src/openvpn/configPolicy';
import { createOpenVpnDriver } from '../engine-host/src/openvpn/driver';
import { labUp, whyNoRealTunnels } from '../lab/lab';

const rounds = 10;
const timeoutMs = 20_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function throughDriver(config: string): Promise<number> {
  const driver = createOpenVpnDriver();
  let resolveUp!: (at: number) => void;
  let rejectUp!: (error: Error) => void;
  const up = new Promise<number>((resolve, reject) => {
    resolveUp = resolve;
    rejectUp = reject;
  });
  const timer = setTimeout(() => rejectUp(new Error('no tunnel through the driver')), timeoutMs);
  const started = performance.now();
  await driver.connect(config, 'Lab server', {
    stage: (stage) => {
      if (stage === 'connected') resolveUp(performance.now());
      if (stage === 'error') rejectUp(new Error('the driver reported error'));
    },
    traffic: () => undefined,
    log: () => undefined,
  });
  try {
    return (await up) - started;
  } finally {
    clearTimeout(timer);
    await driver.disconnect();
    await driver.close();
  }
}

async function bare(configFile: string): Promise<number> {
  const started = performance.now();
  const child = spawn('openvpn', ['--config', configFile, '--verb', '3'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('bare openvpn did not come up')), timeoutMs);
      let seen = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        seen = (seen + chunk).slice(-4096);
        if (seen.includes('Initialization Sequence Completed')) {
          clearTimeout(timer);
          resolve(performance.now() - started);
        }
      });
      child.once('exit', () => reject(new Error('bare openvpn ended before it came up')));
    });
  } finally {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  }
}

async function main() {
  const why = whyNoRealTunnels();
  if (why) {
    console.log(`tunnel bench skipped: ${why}`);
    return;
  }
  const lab = await labUp('brivora-lab-b');
  const scratch = mkdtempSync(join(tmpdir(), 'brivora-bench-'));
  try {
    const config = `${lab.configs.ok}client-cert-not-required`;
    const checked = checkConfig(config);
    if (!checked.ok) throw checked.error;
    // The bare run gets exactly the text the driver hands to openvpn.
    const configFile = join(scratch, 'bare.conf');
    writeFileSync(configFile, checked.text, { mode: 0o600 });

    const driverTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternate which goes first, so neither always meets a server that has just said goodbye.
      if (i % 2 === 0) {
        driverTimes.push(await throughDriver(config));
        bareTimes.push(await bare(configFile));
      } else {
        bareTimes.push(await bare(configFile));
        driverTimes.push(await throughDriver(config));
      }
    }
    const d = median(driverTimes);
    const b = median(bareTimes);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`connect → connected, ${rounds} runs each against the lab server`);
    console.log(
      `  driver (connect call → connected):             median ${ms(d)}  [${driverTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `  bare openvpn (start → Initialization Sequence): median ${ms(b)}  [${bareTimes.map((t) => t.toFixed(0)).join(', ')}]`,
    );
    console.log(`  ratio driver / bare: ${(d / b).toFixed(2)} (target ≤ 1.2)`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await lab.down();
  }
}

main().catch((error: unknown) => {
  console.error(`tunnel bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
