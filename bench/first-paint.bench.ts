/**
 * First paint and download size of the web app against a blank Expo app of the same versions
 * (`bench/blank-app`: one line of text), both exported from this project's node_modules in this
 * run and served by the same static server on loopback, in headless Debian chromium.
 *
 *  - time until the splash's "Brivora Proxy" is on screen in its own font, against the blank
 *    app's text, with DevTools throttling: the CPU slowed 4×, and a 10 Mbit/s link with 40 ms of
 *    latency. 10 page loads of each app per condition, interleaved; medians. Goal ≤ 1.5×.
 *  - the main script's size, brotli. Goal ≤ 2.5×.
 *  - bytes fetched on a cold start, until the first working screen (our home screen, the blank
 *    app's text) is drawn and the network has been quiet for a second. Goal ≤ 3×.
 * Every page load is a fresh browser context: an empty cache, as on a first visit.
 *
 *   npx tsx bench/first-paint.bench.ts
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { type Browser, chromium, type Page } from '@playwright/test';

import { exportWeb, repoRoot, startWebServer } from '../scripts/services';
import { goal, median, run } from './goals';

const rounds = 10;
const blankDir = join(repoRoot, 'bench', 'blank-app');

interface App {
  name: string;
  dir: string;
  url: string;
  /** Text of the first thing the app draws. */
  firstText: string;
  /** Resolves once the first screen the user works with is drawn. */
  ready: (page: Page) => Promise<void>;
}

function exportBlank(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(repoRoot, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      { cwd: blankDir, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`blank export failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** The scripts that index.html loads before anything is drawn. */
function mainScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  if (sources.length === 0) throw new Error(`no script in ${dir}/index.html`);
  return sources.map((match) => join(dir, match[1]!));
}

function brotliSize(files: string[]): number {
  let total = 0;
  for (const file of files) {
    total += brotliCompressSync(readFileSync(file), {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/**
 * Marks the first animation frame in which an element holding `text` has a size and its font is
 * ready to draw (text in a font still on its way is not drawn). Kept as page source: the tools
 * that run this file add helpers to its functions that the page does not have.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    window.textShownAt = null;
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (!(node.textContent || '').includes(text)) continue;
        const element = node.parentElement;
        if (element === null) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.opacity === '0') continue;
        const font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
        if (document.fonts.check(font, text)) return true;
      }
      return false;
    };
    const frame = () => {
      if (window.textShownAt !== null) return;
      if (document.body && shown()) window.textShownAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

type Condition = 'cpu 4×' | '10 Mbit/s, 40 ms' | 'loopback';

async function timeToText(browser: Browser, app: App, condition: Condition): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (condition === 'cpu 4×') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (condition === '10 Mbit/s, 40 ms') {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 40,
        downloadThroughput: 10_000_000 / 8,
        uploadThroughput: 10_000_000 / 8,
      });
    }
    await page.addInitScript({ content: watchForText(app.firstText) });
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction('window.textShownAt !== null', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    return Number(await page.evaluate('window.textShownAt'));
  } finally {
    await context.close();
  }
}

/** Bytes on the wire from the navigation until the first working screen, then one quiet second. */
async function coldStartBytes(browser: Browser, app: App): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    let lastActivity = Date.now();
    let pending = 0;
    cdp.on('Network.requestWillBeSent', () => {
      pending++;
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      pending--;
      lastActivity = Date.now();
    });
    cdp.on('Network.loadingFailed', () => {
      pending--;
      lastActivity = Date.now();
    });
    await page.goto(app.url, { waitUntil: 'commit' });
    await app.ready(page);
    for (let i = 0; i < 100 && (pending > 0 || Date.now() - lastActivity < 1000); i++) {
      await page.waitForTimeout(100);
    }
    return bytes;
  } finally {
    await context.close();
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

run('first-paint bench', async () => {
  const scratch = mkdtempSync(join(tmpdir(), 'brivora-first-paint-'));
  const servers: { stop(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    const oursDir = join(scratch, 'app');
    const blankOut = join(scratch, 'blank');
    // Nothing listens on the discard port: the home screen's requests fail at once and fetch
    // nothing, so both sides download only what they ship.
    await exportWeb(
      {
        BRIVORA_SERVER_LIST_BASE_URL: 'http://127.0.0.1:9',
        BRIVORA_ENGINE_HOST_URL: 'ws://127.0.0.1:9',
      },
      oursDir,
    );
    await exportBlank(blankOut);
    const oursServer = await startWebServer(0, oursDir);
    servers.push(oursServer);
    const blankServer = await startWebServer(0, blankOut);
    servers.push(blankServer);
    const urlOf = (service: { match: RegExpMatchArray }) => service.match[1]!;

    const ours: App = {
      name: 'Brivora Proxy',
      dir: oursDir,
      url: `${urlOf(oursServer)}/`,
      firstText: 'Brivora',
      ready: (page) => page.getByRole('button', { name: 'Connect' }).waitFor({ timeout: 30_000 }),
    };
    const blank: App = {
      name: 'blank Expo app',
      dir: blankOut,
      url: `${urlOf(blankServer)}/`,
      firstText: 'Open up App.tsx',
      ready: (page) => page.getByText('Open up App.tsx').waitFor({ timeout: 30_000 }),
    };

    const oursJs = brotliSize(mainScripts(oursDir));
    const blankJs = brotliSize(mainScripts(blankOut));
    const scripts = readdirSync(join(oursDir, '_expo', 'static', 'js', 'web'));

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const conditions: Condition[] = ['loopback', 'cpu 4×', '10 Mbit/s, 40 ms'];
    const times = new Map<string, number[]>();
    const key = (app: App, condition: Condition) => `${app.name} | ${condition}`;
    // Warm-up: the first page load of a fresh browser pays for things neither app does.
    await timeToText(browser, ours, 'loopback');
    await timeToText(browser, blank, 'loopback');
    for (let round = 0; round < rounds; round++) {
      for (const condition of conditions) {
        const order = round % 2 === 0 ? [ours, blank] : [blank, ours];
        for (const app of order) {
          const list = times.get(key(app, condition)) ?? [];
          list.push(await timeToText(browser, app, condition));
          times.set(key(app, condition), list);
        }
      }
    }
    const coldOurs: number[] = [];
    const coldBlank: number[] = [];
    for (let i = 0; i < 3; i++) {
      coldOurs.push(await coldStartBytes(browser, ours));
      coldBlank.push(await coldStartBytes(browser, blank));
    }

    console.log(`first paint, ${rounds} loads of each app per condition, interleaved (medians)`);
    const ratios = new Map<Condition, number>();
    for (const condition of conditions) {
      const a = median(times.get(key(ours, condition))!);
      const b = median(times.get(key(blank, condition))!);
      ratios.set(condition, a / b);
      console.log(
        `  ${condition.padEnd(18)} splash text ${a.toFixed(0).padStart(5)} ms   blank app text ${b
          .toFixed(0)
          .padStart(5)} ms   ×${(a / b).toFixed(2)}`,
      );
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(`main script, brotli: ours ${kb(oursJs)}, blank ${kb(blankJs)}`);
    console.log(`  (${scripts.length} scripts in the export; the rest load after the first paint)`);
    const coldA = median(coldOurs);
    const coldB = median(coldBlank);
    console.log(`bytes on a cold start: ours ${kb(coldA)}, blank ${kb(coldB)}`);
    goal('splash text at 4× CPU slow-down', ratios.get('cpu 4×')!, 1.5);
    goal('splash text on 10 Mbit/s, 40 ms', ratios.get('10 Mbit/s, 40 ms')!, 1.5);
    goal('main script, brotli', oursJs / blankJs, 2.5);
    goal('bytes on a cold start', coldA / coldB, 3);
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
});
