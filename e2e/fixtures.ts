import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

/** Every line the page wrote to its console during the test, in order. */
export interface ConsoleLog {
  lines: string[];
}

export const test = base.extend<{ consoleLog: ConsoleLog }>({
  consoleLog: async ({ page }, provide) => {
    const log: ConsoleLog = { lines: [] };
    page.on('console', (message) => log.lines.push(message.text()));
    page.on('pageerror', (error) => log.lines.push(`pageerror: ${error.message}`));
    await provide(log);
  },
});

export { expect };

/** An address the harness (`e2e/global-setup.ts`) chose for this run. */
export function harnessAddress(name: string): string {
  // Test code run by Node, never bundled: the name is looked up at run time on purpose.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through their harness`);
  return value;
}

export const appUrl = harnessAddress('E2E_APP_URL');
export const serverListUrl = harnessAddress('E2E_SERVER_LIST_URL');
export const engineHostControlUrl = harnessAddress('E2E_ENGINE_HOST_CONTROL_URL');

/** Tells the sample server-list service how to answer from now on ("ok", "no-list", …). */
export async function setServiceMode(mode: string) {
  const answer = await fetch(`${serverListUrl}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  expect(answer.ok).toBe(true);
}

/** The engine host's token for the app under test (the tunnel app has its own). */
export function engineToken(tunnel = false): string {
  return (tunnel ? process.env.E2E_TUNNEL_ENGINE_TOKEN : process.env.E2E_ENGINE_TOKEN) ?? '';
}

/** Opens the app at `path` ("/splash" by default), handing it the engine host's token. */
export async function openApp(page: Page, path = '/', options: { tunnel?: boolean } = {}) {
  const token = engineToken(options.tunnel);
  const query = token === '' ? '' : `?engineToken=${encodeURIComponent(token)}`;
  await page.goto(`${path}${query}`);
}

/** Opens the app and waits until the splash has handed over to the home screen. */
export async function openHome(page: Page, options: { tunnel?: boolean } = {}) {
  await openApp(page, '/', options);
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function expectStatus(page: Page, text: string | RegExp) {
  await expect(page.getByRole('status')).toHaveText(text);
}

/** What a service of the harness printed so far ("engine-host", "engine-host-tunnel", …). */
export function serviceLog(name: string): string {
  const dir =
    process.env.E2E_SERVICE_LOG_DIR ?? join(__dirname, '..', 'test-results', 'service-logs');
  const file = join(dir, `${name}.log`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** How many connects an engine host has been asked for, as its log counts them. */
export function connectsLogged(name: string): number {
  return serviceLog(name)
    .split('\n')
    .filter((l) => l.includes('connect requested for ')).length;
}
