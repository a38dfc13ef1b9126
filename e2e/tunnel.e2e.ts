/**
 * Real tunnels in the browser: the tunnel app talks to an engine host that drives openvpn
 * against the lab's OpenVPN server (a lab of the harness's own, in a namespace of its own).
 * The harness starts all of it when it runs as root with openvpn present (E2E_TUNNEL=1).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { interfaceBeside, isOpenvpn, pingThrough } from '../lab/lab';
import { connectsLogged, expect, expectStatus, harnessAddress, openHome, test } from './fixtures';

const repoRoot = join(__dirname, '..');
const labDir = harnessAddress('E2E_LAB_DIR');
/** The lab server's address inside the tunnel. */
const serverTunnelAddress = harnessAddress('E2E_LAB_SERVER_TUNNEL_ADDRESS');

/**
 * The exact match matters: Playwright otherwise matches names by substring and without regard to
 * case, and "Connect" would also find "Disconnect".
 */
const runButton = (page: Page, name: 'Connect' | 'Disconnect') =>
  page.getByRole('button', { name, exact: true });

/**
 * Reads the whole log afresh on each call, and gives an empty string while the file does not
 * exist.
 */
function engineHostLog(): string {
  const dir = process.env.E2E_SERVICE_LOG_DIR ?? join(repoRoot, 'test-results', 'service-logs');
  const file = join(dir, 'engine-host-tunnel.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * The log gathers the starts of several tests, so the last match is the process of the latest
 * attempt. Call it once openvpn has been started; with no start logged the expectation fails.
 */
function lastOpenvpnPid(): number {
  const pids = [...engineHostLog().matchAll(/openvpn: started \(pid (\d+)\)/g)].map((m) =>
    Number(m[1]),
  );
  expect(pids.length).toBeGreaterThan(0);
  return pids[pids.length - 1]!;
}

/** "Received 1.5 KB" → about 1536. */
async function counted(page: Page, label: 'Received' | 'Sent'): Promise<number> {
  const text = await page.getByLabel(new RegExp(`^${label} `)).getAttribute('aria-label');
  const match = /([\d.]+) (B|KB|MB|GB)$/.exec(text ?? '');
  // A label that is missing or in another form gives -1, which is below any real count, so a poll
  // waiting for growth simply goes on.
  if (!match) return -1;
  // The unit's position in the list is the power of 1024: "2 MB" has index 2, so it gives 2 * 1024
  // ** 2 = 2097152.
  return Number(match[1]) * 1024 ** ['B', 'KB', 'MB', 'GB'].indexOf(match[2]!);
}

/** Records every text the status line shows, however briefly (real stages pass in milliseconds). */
async function recordStatusLine(page: Page) {
  await page.getByRole('status').evaluate((element) => {
    // The list starts with the text shown now and is shared through window: the observer goes on
    // appending to the same array that statusSeen reads later.
    const seen = [element.textContent ?? ''];
    (window as unknown as { statusSeen: string[] }).statusSeen = seen;
    new MutationObserver(() => {
      const text = element.textContent ?? '';
      // Only a change from the last entry is added, so repeated mutations with the same text count
      // once, while a text that returns later is listed again.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(element, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Needs recordStatusLine to have run in the same page load; a new document would have no such
 * list.
 */
const statusSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen);

/** Records every name the run button has from now on, however briefly. */
async function recordButtonNames(page: Page) {
  // Found by test id because the accessible name is the very thing that changes. The observer is
  // tied to this one element.
  await page.getByTestId('run-button').evaluate((element) => {
    const seen = [element.getAttribute('aria-label') ?? ''];
    (window as unknown as { buttonSeen: string[] }).buttonSeen = seen;
    new MutationObserver(() => {
      const name = element.getAttribute('aria-label') ?? '';
      if (seen[seen.length - 1] !== name) seen.push(name);
    }).observe(element, { attributes: true, attributeFilter: ['aria-label'] });
  });
}

const buttonSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { buttonSeen: string[] }).buttonSeen);

/**
 * Leaves the page on home with the given server chosen. The row filter matches by substring, so
 * the country must be specific enough to fit a single row; the last check, an exact one, confirms
 * the choice.
 */
async function pickServer(page: Page, country: string) {
  await page.getByRole('button', { name: 'Server list', exact: true }).click();
  await expect(page).toHaveURL(/\/server_list/);
  await page.getByTestId('server-row').filter({ hasText: country }).click();
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('button', { name: country, exact: true })).toBeVisible();
}

function keyBodies(): string[] {
  // Collects the lines of the lab's private keys that carry the key itself. Markers, comments and
  // lines under 16 characters are dropped, since a very short line could turn up in harmless text
  // by chance.
  return ['client.key', 'tls-crypt.key']
    .flatMap((file) => readFileSync(join(labDir, 'pki', file), 'utf8').split('\n'))
    .filter((line) => line.length >= 16 && !line.startsWith('-----') && !line.startsWith('#'));
}

/**
 * Looks for the PEM markers and also for each single line of the keys, so a fragment printed
 * without its header is caught as well.
 */
function expectNoKeyMaterial(text: string) {
  expect(text).not.toMatch(/-----BEGIN|-----END|PRIVATE KEY/);
  for (const body of keyBodies()) expect(text).not.toContain(body);
}

// The tests share one engine host and its log, so they run in order. The last one also relies on
// the log the earlier ones have left.
test.describe.configure({ mode: 'serial' });

test('a real tunnel: Connecting, the time counting up, traffic while pinging, then 0 B', async ({
  page,
  consoleLog,
}) => {
  await openHome(page, { tunnel: true });
  await expect(page.getByRole('button', { name: 'Lab server', exact: true })).toBeVisible();
  // Recording has to begin before the tap, since "Connecting" may be gone by the time the duration
  // shows.
  await recordStatusLine(page);
  await runButton(page, 'Connect').click();
  await expectStatus(page, /^00:00:0\d$/);
  expect(await statusSeen(page)).toContain('Connecting');
  const first = await page.getByRole('status').textContent();
  await expect
    .poll(() => page.getByRole('status').textContent(), { timeout: 5000 })
    .not.toBe(first);

  // Both counts are taken before the ping, so the growth polled for afterwards is measured from a
  // connected tunnel.
  const received = await counted(page, 'Received');
  const sent = await counted(page, 'Sent');
  const device = interfaceBeside(serverTunnelAddress);
  expect(device).not.toBeNull();
  // All 10 pings must succeed; a partial loss fails the test.
  expect(await pingThrough(device!, serverTunnelAddress, 10)).toBe(10);
  await expect.poll(() => counted(page, 'Received'), { timeout: 5000 }).toBeGreaterThan(received);
  await expect.poll(() => counted(page, 'Sent'), { timeout: 5000 }).toBeGreaterThan(sent);

  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
  await expect(page.getByLabel('Received 0 B')).toBeVisible();
  await expect(page.getByLabel('Sent 0 B')).toBeVisible();
  await expect(runButton(page, 'Connect')).toBeVisible();

  // The server saw the client come and go.
  await expect
    .poll(() => readFileSync(join(labDir, 'server.log'), 'utf8'), { timeout: 5000 })
    .toMatch(/\[brivora-lab-client\] Peer Connection Initiated[\s\S]*exit message received/);
  expectNoKeyMaterial(consoleLog.lines.join('\n'));
});

test.describe('servers that give no tunnel', () => {
  // Up to 17 s can pass in the wait for the failure alone (12,000 + 5000 ms), besides opening the
  // page and picking a server.
  test.setTimeout(60_000);

  // A refusal the client has received shows within 3 s of the tap; a server that never
  // answers, or falls silent after its first answers, within 12 s.
  for (const [country, limitMs] of [
    ['Lab server (rejects certificate)', 3000],
    ['Lab server (stopped)', 12_000],
    ['Lab server (silent on certificate)', 12_000],
  ] as const) {
    test(`${country}: Connecting, never a duration, "Failed to connect" within ${limitMs} ms`, async ({
      page,
    }) => {
      await openHome(page, { tunnel: true });
      await pickServer(page, country);
      await recordStatusLine(page);
      await recordButtonNames(page);
      const pressed = Date.now();
      await runButton(page, 'Connect').click();
      // Waits 5 s beyond the limit, so a failure that is merely late is reported by the
      // elapsed-time check below and not as a missing text. For the 3000 ms case the wait is 8000
      // ms.
      await expect(page.getByRole('status')).toHaveText('Failed to connect', {
        timeout: limitMs + 5000,
      });
      expect(Date.now() - pressed).toBeLessThan(limitMs);
      const seen = await statusSeen(page);
      expect(seen).toContain('Connecting');
      // A duration would mean that the app had claimed a connection, even for a moment; the record
      // shows it though the line has changed since.
      expect(seen.filter((t) => /^\d\d:\d\d:\d\d$/.test(t))).toEqual([]);
      // The attempt kept the stop look from the tap to the failure.
      expect(await buttonSeen(page)).toEqual(['Connect', 'Disconnect']);
      // A press clears the line.
      await page.getByTestId('run-button').click();
      await expectStatus(page, '');
    });
  }
});

test('Lab server (stopped): the attempt says "Disconnect" throughout, one tap cancels it, one connect', async ({
  page,
}) => {
  await openHome(page, { tunnel: true });
  await pickServer(page, 'Lab server (stopped)');
  await recordButtonNames(page);
  // Earlier tests have logged connects too, so only the difference from this count is judged.
  const before = connectsLogged('engine-host-tunnel');
  await runButton(page, 'Connect').click();
  await expectStatus(page, 'Connecting');
  // Seconds into the attempt: openvpn waits for a first answer that never comes.
  await page.waitForTimeout(4000);
  await expectStatus(page, 'Connecting');
  // The pid is noted while the attempt is running, so that the end of exactly this process can be
  // checked after the cancel.
  const pid = lastOpenvpnPid();
  expect(isOpenvpn(pid)).toBe(true);
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
  await expect(runButton(page, 'Connect')).toBeVisible();
  // The list holds every change, so three entries prove that the button never flickered back to
  // "Connect" during the attempt.
  expect(await buttonSeen(page)).toEqual(['Connect', 'Disconnect', 'Connect']);
  // The page may settle before the process has ended, hence the poll.
  await expect.poll(() => isOpenvpn(pid), { timeout: 5000 }).toBe(false);
  // Past the time the attempt would have failed by itself: no second connect was made.
  await page.waitForTimeout(1000);
  expect(connectsLogged('engine-host-tunnel') - before).toBe(1);
  await expectStatus(page, '');
});

test('openvpn killed while connected: the status line empties within 5 s, nothing left behind', async ({
  page,
}) => {
  await openHome(page, { tunnel: true });
  await expect(page.getByRole('button', { name: 'Lab server', exact: true })).toBeVisible();
  await runButton(page, 'Connect').click();
  await expectStatus(page, /^00:00:0\d$/);
  const pid = lastOpenvpnPid();
  expect(isOpenvpn(pid)).toBe(true);
  // SIGKILL can't be caught, so openvpn gets no chance to report or tidy up; the host has to
  // notice the death by itself.
  process.kill(pid, 'SIGKILL');
  await expect(page.getByRole('status')).toHaveText('', { timeout: 5000 });
  await expect(page.getByLabel('Received 0 B')).toBeVisible();
  expect(isOpenvpn(pid)).toBe(false);
  // The temporary entries of a tunnel are recognised by their prefix. None may remain, including
  // any from the tests before.
  const left = readdirSync(harnessAddress('E2E_TUNNEL_TMP_DIR')).filter((name) =>
    name.startsWith('brivora-tunnel-'),
  );
  expect(left).toEqual([]);
});

test('nothing the engine host or openvpn printed carries key material', () => {
  const log = engineHostLog();
  // Without this check an empty or absent log would pass the search for keys.
  expect(log).toContain('openvpn: started (pid ');
  expectNoKeyMaterial(log);
});
