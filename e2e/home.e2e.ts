/*
 * Runs the home screen through idle, connecting, connected, failed and cancelled states in a real
 * page. A test first sets the simulated tunnel's behaviour over HTTP, then opens home, presses the
 * run button and reads the status line the page shows. The behaviour lives in the engine host,
 * outside the page, so it has to be set before the press and is put back after each test. Request
 * and connect counts are read from outside the page too, and compared as differences.
 */
import type { Page } from '@playwright/test';

import {
  connectsLogged,
  engineHostControlUrl,
  engineToken,
  expect,
  expectStatus,
  openHome,
  serverListUrl,
  test,
} from './fixtures';

/** Steers the engine host's simulated tunnel for the next connection. */
async function simulate(behaviour: 'ok' | 'auth-fail' | 'stall', stepMs = 300) {
  const response = await fetch(`${engineHostControlUrl}/__control`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${engineToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ simulate: behaviour, stepMs }),
  });
  // Stops the test here if the setting was refused; otherwise it would run against whatever
  // behaviour was set before.
  expect(response.status).toBe(200);
}

async function listRequests(): Promise<number> {
  const response = await fetch(`${serverListUrl}/__stats`);
  return ((await response.json()) as { requests: number }).requests;
}

/**
 * The exact match matters: by default a name matches as a case-insensitive substring, so "Connect"
 * would also find "Disconnect".
 */
const runButton = (page: Page, name: 'Connect' | 'Disconnect') =>
  page.getByRole('button', { name, exact: true });

/**
 * Waits for the default pick to be drawn, so that a later press on Connect has a server to work
 * with.
 */
async function openWithDefaultPick(page: Page) {
  await openHome(page);
  await expect(page.getByRole('button', { name: 'Germany', exact: true })).toBeVisible();
}

// Runs after failing tests as well, so a stall or a 5000 ms step does not leak into tests that
// never call simulate themselves.
test.afterEach(async () => {
  await simulate('ok');
});

test('the home screen starts idle with the first free server chosen', async ({ page }) => {
  await openWithDefaultPick(page);
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toBeVisible();
  await expectStatus(page, '');
  await expect(page.getByLabel('Received 0 B')).toBeVisible();
  await expect(page.getByLabel('Sent 0 B')).toBeVisible();
  await expect(runButton(page, 'Connect')).toBeVisible();
  await expect(page.getByTestId('run-icon-play')).toBeAttached();
});

test('screen readers in the browser get the names, states and live status', async ({ page }) => {
  await openWithDefaultPick(page);
  await expect(page.getByRole('group', { name: 'Received 0 B', exact: true })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Sent 0 B', exact: true })).toBeVisible();
  await expect(page.getByRole('status')).toHaveAttribute('aria-live', 'polite');
  await expect(runButton(page, 'Connect')).toHaveAttribute('aria-valuetext', 'Not connected');
  await runButton(page, 'Connect').click();
  await expectStatus(page, /^00:00:\d\d$/);
  await expect(runButton(page, 'Disconnect')).toHaveAttribute('aria-valuetext', 'Connected');
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
});

test('the run button takes a tap on its raised rim, outside the inner circle', async ({ page }) => {
  await openWithDefaultPick(page);
  // The icon sits at the centre. The circle's radius is 55 and the raised surface's 58 at this
  // size: 56 to the left of the centre lies on the rim.
  const icon = (await page.getByTestId('run-icon-play').boundingBox())!;
  // A raw mouse click at page coordinates, because a locator click would aim at the middle of the
  // button.
  await page.mouse.click(icon.x + icon.width / 2 - 56, icon.y + icon.height / 2);
  await expectStatus(page, 'Connecting');
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
});

test('a connection shows its stages, counts its time and ends empty', async ({
  page,
  consoleLog,
}) => {
  // Steps of 700 ms leave the polling assertions time to see "Connecting" and "Authenticating"
  // before each is replaced.
  await simulate('ok', 700);
  await openWithDefaultPick(page);
  await runButton(page, 'Connect').click();
  await expectStatus(page, 'Connecting');
  await expect(page.getByTestId('run-icon-stop')).toBeAttached();
  await expectStatus(page, 'Authenticating');
  await expectStatus(page, /^00:00:0\d$/);
  const first = await page.getByRole('status').textContent();
  // The clock's value is unknown when first read, so the check is that the text changes, not that
  // it reaches a given second.
  await expect.poll(async () => page.getByRole('status').textContent()).not.toBe(first);
  await expect(page.getByTestId('selector-icon')).toHaveAccessibleName('Server list locked');

  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
  await expect(page.getByLabel('Received 0 B')).toBeVisible();
  await expect(page.getByLabel('Sent 0 B')).toBeVisible();
  await expect(runButton(page, 'Connect')).toBeVisible();
  expect(consoleLog.lines.filter((line) => line.includes('BEGIN CERTIFICATE'))).toEqual([]);
});

test('a press while connecting clears the line', async ({ page }) => {
  // The long step holds the attempt in "Connecting" while the test presses the button a second
  // time.
  await simulate('ok', 5000);
  await openWithDefaultPick(page);
  await runButton(page, 'Connect').click();
  await expectStatus(page, 'Connecting');
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
  await expect(runButton(page, 'Connect')).toBeVisible();
});

test('a failed authentication shows "Failed to connect"', async ({ page }) => {
  await simulate('auth-fail', 300);
  await openWithDefaultPick(page);
  await runButton(page, 'Connect').click();
  await expectStatus(page, 'Failed to connect');
  // A failure does not return the button to its idle look: it still shows the stop icon and is
  // still named "Disconnect".
  await expect(page.getByTestId('run-icon-stop')).toBeAttached();
  // A press after the failure clears the line and disconnects.
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
});

test('a server that never answers: the attempt keeps the stop look, and one tap cancels it', async ({
  page,
}) => {
  await simulate('stall', 300);
  await openWithDefaultPick(page);
  // The baseline is taken before the press, so the difference at the end counts this test's
  // connects. A result of 1 shows that the wait brought no second attempt.
  const before = connectsLogged('engine-host');
  await runButton(page, 'Connect').click();
  await expectStatus(page, 'Connecting');
  // Well after the stall's last stage the attempt still runs.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('run-icon-stop')).toBeAttached();
  await expectStatus(page, 'Connecting');
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
  await expect(runButton(page, 'Connect')).toBeVisible();
  expect(connectsLogged('engine-host') - before).toBe(1);
});

test('a minute of connection asks the server list at most twice', async ({ page }) => {
  // The wait of 62 s alone is longer than the 60 s a test gets by default.
  test.setTimeout(120_000);
  await simulate('ok', 100);
  await openWithDefaultPick(page);
  // Read once the default pick is visible, so requests made while opening home are not counted.
  const before = await listRequests();
  await runButton(page, 'Connect').click();
  await expectStatus(page, /^00:00:\d\d$/);
  // From a first reading of 00:00:00 this lands near 00:01:02, which the next pattern accepts as
  // any second of minute one.
  await page.waitForTimeout(62_000);
  await expectStatus(page, /^00:01:\d\d$/);
  expect((await listRequests()) - before).toBeLessThanOrEqual(2);
  await runButton(page, 'Disconnect').click();
  await expectStatus(page, '');
});
