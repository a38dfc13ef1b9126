import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { engineHostProtocols } from '../src/vpn/engines/webEngine';

import {
  appUrl,
  engineHostControlUrl,
  engineToken,
  expect,
  openApp,
  openHome,
  serverListUrl,
  test,
} from './fixtures';

const engineHostUrl = engineHostControlUrl.replace(/^http:/, 'ws:');

/**
 * Opens a WebSocket from the page as the app does (the token among the subprotocols), says hello,
 * and tells what came back, which protocol the host chose, or how it closed.
 */
function helloFromPage(
  page: import('@playwright/test').Page,
  token: string,
  url: string = engineHostUrl,
) {
  return page.evaluate(
    ({ url, protocols }) =>
      new Promise<{ initial?: unknown; protocol?: string; closed?: number }>((resolve) => {
        const socket = new WebSocket(url, protocols);
        socket.onopen = () => socket.send(JSON.stringify({ type: 'hello' }));
        socket.onmessage = (event) => {
          resolve({ initial: JSON.parse(String(event.data)), protocol: socket.protocol });
          socket.close();
        };
        socket.onclose = (event) => resolve({ closed: event.code });
      }),
    { url, protocols: engineHostProtocols(token) },
  );
}

/** A loopback port nothing listens on. */
function deadPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The token in every form a page could print it: as given, URL-encoded, base64url. */
function tokenForms(token: string): string[] {
  return [token, encodeURIComponent(token), Buffer.from(token).toString('base64url')];
}

function engineHostLog(): string {
  const dir = process.env.E2E_SERVICE_LOG_DIR;
  return dir ? readFileSync(join(dir, 'engine-host.log'), 'utf8') : '';
}

test.describe('the engine host in the browser', () => {
  test('lets the app page in with the token and answers with its state', async ({ page }) => {
    await openApp(page, '/splash');
    const answer = await helloFromPage(page, engineToken());
    expect(answer.initial).toMatchObject({ type: 'initial', status: { bytesIn: '0' } });
    expect(answer.protocol).toBe('brivora-engine.v1');
  });

  test('a connection that fails prints its address on the console, never the token', async ({
    page,
    consoleLog,
  }) => {
    await openApp(page, '/splash');
    const token = engineToken();
    // The dead address carries a harmless marker: it shows the console line is seen in full.
    const dead = `ws://127.0.0.1:${await deadPort()}/?marker=seen`;
    expect(await helloFromPage(page, token, dead)).toEqual({ closed: 1006 });
    const refused = await helloFromPage(page, `${token}x`);
    expect(refused).toEqual({ closed: 1006 });

    await expect
      .poll(() => consoleLog.lines.filter((line) => line.includes('WebSocket connection to')))
      .toEqual([
        expect.stringContaining(`'${dead}' failed`),
        expect.stringContaining(`'${engineHostUrl}/' failed`),
      ]);
    const printed = consoleLog.lines.join('\n');
    for (const form of [...tokenForms(token), ...tokenForms(`${token}x`)]) {
      expect(printed).not.toContain(form);
    }
    expect(printed).not.toContain('brivora-token');
  });

  test('the app with a refused token prints no token on the console', async ({
    page,
    consoleLog,
  }) => {
    // Strong in form, and not the host's: every connection the app makes is refused.
    const token = `${engineToken()}0`;
    await page.goto(`/splash?engineToken=${encodeURIComponent(token)}`);
    await expect
      .poll(() => consoleLog.lines.some((line) => line.includes('WebSocket connection to')))
      .toBe(true);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect
      .poll(
        () => consoleLog.lines.filter((line) => line.includes('WebSocket connection to')).length,
      )
      .toBeGreaterThan(1);
    expect(engineHostLog()).toContain('refused a WebSocket: wrong token');
    const printed = consoleLog.lines.join('\n');
    for (const form of tokenForms(token)) expect(printed).not.toContain(form);
    expect(printed).not.toContain('brivora-token');
  });

  test('refuses the app page with a wrong token', async ({ page }) => {
    await openApp(page, '/splash');
    const answer = await helloFromPage(page, `${engineToken()}x`);
    expect(answer).toEqual({ closed: 1006 });
    expect(engineHostLog()).toContain('refused a WebSocket: wrong token');
  });

  test('refuses a page of another origin, even with the token', async ({ page }) => {
    // The sample server-list service is another origin on the same machine.
    await page.goto(`${serverListUrl}/`);
    const answer = await helloFromPage(page, engineToken());
    expect(answer).toEqual({ closed: 1006 });
    expect(engineHostLog()).toContain(`refused a WebSocket: origin "${serverListUrl}"`);
  });

  test('the app keeps the token across route changes and never prints it', async ({
    page,
    consoleLog,
  }) => {
    await openHome(page);
    const kept = await page.evaluate(() => sessionStorage.getItem('brivora.engineHostToken'));
    expect(kept).toBe(engineToken());
    expect(consoleLog.lines.join('\n')).not.toContain(engineToken());
  });

  test('the app takes the token out of the address bar and the history, and still connects', async ({
    page,
    consoleLog,
  }) => {
    const token = engineToken();
    expect(token).not.toBe('');
    await openApp(page, '/splash');
    // Read while the app loads and replaced in place: by the time the page has loaded, the
    // address (and so the history entry) is the splash's without the token, long before the
    // splash hands over to the home screen.
    expect(page.url()).toBe(`${appUrl}/splash`);
    expect(await page.evaluate(() => history.length)).toBe(2);
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText(/^00:00:\d\d$/);
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('');
    expect(page.url()).not.toContain(token);
    expect(consoleLog.lines.join('\n')).not.toContain(token);
  });

  test('the control endpoint wants the token', async ({ request }) => {
    const control = `${engineHostControlUrl}/__control`;
    const refused = await request.post(control, { data: { simulate: 'ok' } });
    expect(refused.status()).toBe(401);
    const accepted = await request.post(control, {
      data: { simulate: 'ok' },
      headers: { Authorization: `Bearer ${engineToken()}` },
    });
    expect(accepted.status()).toBe(200);
    expect(await accepted.json()).toMatchObject({ behaviour: 'ok' });
  });
});
