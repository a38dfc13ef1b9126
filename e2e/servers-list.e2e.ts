/*
 * Checks the server list screen: its order, its premium marks, how a choice gets back to home, and
 * how it behaves when empty, failed or very long. Most tests replace the service's answer inside
 * the browser, and this has to happen before home is opened, because home asks for the list
 * itself. The failure test instead switches the service's own mode, which is shared outside the
 * page and therefore reset after each test.
 */
import type { Page, Route } from '@playwright/test';

import { expect, openHome, serverListUrl, setServiceMode, test } from './fixtures';

interface SampleServer {
  id: number;
  country: string;
  flag: string;
  type?: string;
}

/** Answers the app's list requests with these servers instead of the sample service's file. */
async function serveList(page: Page, servers: SampleServer[]) {
  const body = JSON.stringify({
    result: 'ok',
    api_update_version: 1,
    servers: servers.map((server) => ({ ...server, config: 'client\nremote 127.0.0.1 1194\n' })),
  });
  // The route belongs to this page alone, so it needs no clean-up. The wildcard origin header lets
  // the page read the answer when the list's address has another origin than the app.
  await page.route(`${serverListUrl}/api.php?**`, (route: Route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      },
      body,
    }),
  );
}

/**
 * Exact, because while connected home shows a control named "Server list locked", which a
 * substring match would find as well.
 */
const selectorButton = (page: Page) =>
  page.getByRole('button', { name: 'Server list', exact: true });

async function openServerList(page: Page) {
  await openHome(page);
  await selectorButton(page).click();
  await expect(page).toHaveURL(/\/server_list/);
  await expect(page.getByRole('heading', { name: 'Server List' })).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('server-row');

/**
 * Labels come back in document order, which is what the sorting checks rely on.
 */
async function rowLabels(page: Page) {
  return rows(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
}

/**
 * Free and premium are interleaved so that sorting has something to move. Two entries probe the
 * edges: id 4 has no type and id 5 spells it in lower case, and the tests expect both to count as
 * free.
 */
const mixed: SampleServer[] = [
  { id: 1, country: 'Japan', flag: 'jp', type: 'Premium' },
  { id: 2, country: 'Germany', flag: 'de', type: 'Free' },
  { id: 3, country: 'United States', flag: 'us', type: 'Premium' },
  { id: 4, country: 'Netherlands', flag: 'nl' },
  { id: 5, country: 'France', flag: 'fr', type: 'premium' },
];

test.afterEach(async () => {
  await setServiceMode('ok');
});

test('a mixed list shows every free server first, crowns on premium rows only', async ({
  page,
}) => {
  await serveList(page, mixed);
  await openServerList(page);
  await expect(rows(page)).toHaveCount(5);
  // The free servers, ids 2, 4 and 5, keep the order they were sent in, then ids 1 and 3 follow in
  // theirs. It is a stable split, not an alphabetical sort.
  expect(await rowLabels(page)).toEqual([
    'Germany',
    'Netherlands',
    'France',
    'Japan',
    'United States',
  ]);
  const crowned = await rows(page).evaluateAll((elements) =>
    elements
      .filter((element) => element.querySelector('[data-testid="premium-mark"]') !== null)
      .map((element) => element.getAttribute('aria-label')),
  );
  expect(crowned).toEqual(['Japan', 'United States']);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a row tap returns that server to the home selector', async ({ page }) => {
  await serveList(page, mixed);
  await openServerList(page);
  await rows(page).filter({ hasText: 'United States' }).click();
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('button', { name: 'United States' })).toBeVisible();
});

test('the flag button returns the same server as its row', async ({ page }) => {
  await serveList(page, mixed);
  await openServerList(page);
  // The flag is a button of its own inside the list, so its press is tested apart from the row's.
  await page.getByRole('button', { name: 'Japan flag' }).click();
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('button', { name: 'Japan' })).toBeVisible();
});

test('the close control keeps the current server', async ({ page }) => {
  await serveList(page, mixed);
  await openHome(page);
  // The home screen picks the first free server by itself.
  await expect(page.getByRole('button', { name: 'Germany' })).toBeVisible();
  await selectorButton(page).click();
  await expect(rows(page)).toHaveCount(5);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('button', { name: 'Germany' })).toBeVisible();
});

test('an empty list shows no rows and no progress indicator', async ({ page }) => {
  await serveList(page, []);
  await openServerList(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
});

test('after a failed fetch the progress indicator stays and the error is logged', async ({
  page,
  consoleLog,
}) => {
  await openHome(page);
  // Home's own request has to be answered before the service turns bad, or home fails instead.
  await expect(selectorButton(page)).toBeVisible();
  await setServiceMode('bad-body');
  await selectorButton(page).click();
  await expect(page).toHaveURL(/\/server_list/);
  await expect
    .poll(() => consoleLog.lines.some((line) => line.startsWith('Server list failed')))
    .toBe(true);
  // Gives a late change time to show: the indicator must still be there after the error was
  // logged, not merely at that moment. An empty list, by contrast, ends with no indicator.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('1,000 servers and odd names open without overflowing the screen', async ({ page }) => {
  // One long word that cannot wrap, right-to-left text, joined emoji, an empty flag and an unknown
  // flag code.
  const odd: SampleServer[] = [
    { id: 1, country: 'W'.repeat(200), flag: 'de' },
    { id: 2, country: 'مرحبا بالعالم — خادم عربي طويل الاسم', flag: 'sa' },
    { id: 3, country: '🇯🇵 東京 🚀👩‍💻🏳️‍🌈', flag: 'jp', type: 'Premium' },
    { id: 4, country: 'No flag at all', flag: '' },
    { id: 5, country: 'Unknown flag', flag: 'ZZ' },
  ];
  // These 995 and the 5 odd ones make 1,000. Even numbers are premium, so "Server 994" is both
  // premium and the last one sent, which places it at the very end after sorting.
  const many = Array.from({ length: 995 }, (_, i) => ({
    id: 100 + i,
    country: `Server ${i}`,
    flag: 'nl',
    type: i % 2 === 0 ? 'Premium' : 'Free',
  }));
  await serveList(page, [...odd, ...many]);
  await openServerList(page);
  await expect(rows(page).first()).toBeVisible();
  const width = page.viewportSize()!.width;
  const boxes = await rows(page).evaluateAll((elements) =>
    elements.slice(0, 8).map((element) => {
      const box = element.getBoundingClientRect();
      return {
        left: box.left,
        right: box.right,
        scrollWidth: element.scrollWidth,
        width: box.width,
      };
    }),
  );
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
    // scrollWidth is a whole number while the box width can be fractional, so the width is rounded
    // up before comparing.
    expect(box.scrollWidth).toBeLessThanOrEqual(Math.ceil(box.width));
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  // One for the empty flag and one for "ZZ".
  await expect(page.getByTestId('flag-placeholder')).toHaveCount(2);
  // Virtualised: only a window of the thousand rows is in the page.
  expect(await rows(page).count()).toBeLessThan(200);
  // Scroll to the end, a screenful at a time, as a user would; bounded.
  const last = page.getByRole('button', { name: 'Server 994', exact: true });
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await page.mouse.move(195, 500);
  // At most 400 turns of 2000 pixels, so a list that never reaches its end fails at the next check
  // instead of looping on. The short pause lets new rows be drawn.
  for (let step = 0; step < 400 && !(await last.isVisible()); step++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(20);
  }
  await expect(last).toBeVisible();
});
