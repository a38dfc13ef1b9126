/**
 * A server list of 10,000 servers (about 54 MB of configurations) in the web export, in headless
 * Debian chromium at 390 × 844, fetched from the sample service over loopback and parsed by the
 * app as a user meets it: home, then the list.
 *
 *  - the list's scroll height in the first frame that shows a row is the whole list's
 *    (15 + 10,000 rows of 62 + 15 px); goal: all of it;
 *  - frames while the list is scrolled as by a fast fling (150 px a frame, 9,000 px/s; 3 × 240
 *    frames): goal p95 < 17 ms;
 *  - the JS heap with the list screen open over home, after a full collection, less the heap on
 *    home alone: goal below half the configurations' size (the two screens share one copy);
 *  - for information: tap to first row, including the fetch and the parse.
 *
 *   npx tsx bench/servers-list.bench.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import {
  exportWeb,
  freePort,
  type Service,
  startServerListService,
  startWebServer,
} from '../scripts/services';
import { goal, median, percentile, run } from './goals';

const count = 10_000;
const rowHeight = 62; // the flag button (30) and the gap below it (32) at 390 × 844
const padding = 15;

function config(i: number): string {
  const block = (name: string, lines: number) =>
    `<${name}>\n-----BEGIN ${name.toUpperCase()}-----\n` +
    Array.from(
      { length: lines },
      (_, j) => `${(i * 7919 + j * 104729).toString(36).padEnd(64, 'Q')}`,
    ).join('\n') +
    `\n-----END ${name.toUpperCase()}-----\n</${name}>\n`;
  return (
    `client\ndev tun\nproto udp\nremote s${i}.vpn.brivora.example 1194\nnobind\n` +
    `persist-key\npersist-tun\nremote-cert-tls server\ncipher AES-256-GCM\nverb 3\n` +
    block('ca', 24) +
    block('cert', 24) +
    block('key', 20) +
    block('tls-crypt', 6)
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** Scrolls the list one step per animation frame and gives each frame's length. */
const scrollScript = `(async () => {
  const list = document.querySelector('[data-testid="server-list"]');
  const frames = [];
  let last = await new Promise((resolve) => requestAnimationFrame(resolve));
  for (let i = 0; i < 240; i++) {
    list.scrollTop += 150;
    const now = await new Promise((resolve) => requestAnimationFrame(resolve));
    frames.push(now - last);
    last = now;
  }
  return frames;
})()`;

/** Waits for the first frame with a row on screen and gives the list's scroll height then. */
const firstRowScript = `new Promise((resolve) => {
  const frame = () => {
    const list = document.querySelector('[data-testid="server-list"]');
    const row = list && list.querySelector('[data-testid="server-row"]');
    if (row) resolve({ at: performance.now(), height: list.scrollHeight });
    else requestAnimationFrame(frame);
  };
  frame();
})`;

run('server list bench', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'brivora-list-bench-'));
  const services: Service[] = [];
  try {
    const servers = Array.from({ length: count }, (_, i) => ({
      id: 2_000_000 + i,
      country: `Server ${String(i).padStart(5, '0')}`,
      flag: i % 5 === 0 ? 'ch' : 'de',
      type: i % 3 === 0 ? 'Premium' : 'Free',
      config: config(i),
    }));
    const configBytes = servers.reduce((sum, s) => sum + s.config.length, 0);
    const samples = join(scratch, 'servers.json');
    writeFileSync(samples, JSON.stringify({ api_update_version: 3, servers }));
    const listPort = await freePort();
    const dist = join(scratch, 'app');
    await exportWeb(
      {
        BRIVORA_SERVER_LIST_BASE_URL: `http://127.0.0.1:${listPort}`,
        BRIVORA_ENGINE_HOST_URL: 'ws://127.0.0.1:9',
      },
      dist,
    );
    services.push(await startServerListService({ port: listPort, servers: samples }));
    const web = await startWebServer(0, dist);
    services.push(web);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      const cdp = await page.context().newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };
      await page.goto(`${web.match[1]}/`);
      // Home has its list when the selector names a server.
      await page
        .getByRole('button', { name: 'Server list', exact: true })
        .waitFor({ timeout: 120_000 })
        .catch((error: unknown) => {
          throw new Error(`home got no list: ${lines.slice(-5).join(' | ')}`, { cause: error });
        });
      await page.waitForTimeout(500);
      const homeHeap = await heap();

      const tapped = Number(await page.evaluate('performance.now()'));
      await page.getByRole('button', { name: 'Server list', exact: true }).click();
      const first = (await page.evaluate(firstRowScript)) as { at: number; height: number };
      await page.waitForTimeout(500);
      const listHeap = await heap();

      const frames: number[] = [];
      for (let pass = 0; pass < 3; pass++) {
        await page.evaluate(`document.querySelector('[data-testid="server-list"]').scrollTop = 0`);
        await page.waitForTimeout(200);
        frames.push(...((await page.evaluate(scrollScript)) as number[]));
      }

      const fullHeight = padding * 2 + count * rowHeight;
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
      console.log(`server list, ${count} servers, ${mb(configBytes)} of configurations`);
      console.log(
        `  tap to first row (fetch and parse included): ${(first.at - tapped).toFixed(0)} ms`,
      );
      console.log(
        `  scroll height in the first frame with a row: ${first.height} px of ${fullHeight}`,
      );
      console.log(
        `  frames while scrolling (${frames.length}): median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`,
      );
      console.log(
        `  JS heap: home ${mb(homeHeap)}, with the list open ${mb(listHeap)} (+${mb(listHeap - homeHeap)})`,
      );
      goal('scroll height missing in the first frame', fullHeight - first.height, 0, 'px');
      goal('frame p95 while scrolling', percentile(frames, 0.95), 17, 'ms');
      goal(
        'heap the list adds, as a share of the configurations',
        (listHeap - homeHeap) / configBytes,
        0.5,
      );
    } finally {
      await browser.close();
    }
  } finally {
    for (const service of services.reverse()) await service.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
});
