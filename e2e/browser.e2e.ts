import type { Page } from '@playwright/test';

import { appUrl, expect, openApp, test } from './fixtures';

/**
 * Pages outside the machine are never fetched: every request that leaves 127.0.0.1 is answered
 * here with a small page naming its own address.
 */
async function stubOutsidePages(page: Page) {
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) =>
      route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: `<!doctype html><title>stub</title><p id="where">${route.request().url()}</p>`,
      }),
  );
}

const frame = (page: Page) => page.locator('iframe[title="Page"]');
const bar = (page: Page) => page.getByLabel('Address');
const frameSrc = (page: Page) => frame(page).getAttribute('src');

async function openBrowser(page: Page) {
  await stubOutsidePages(page);
  await openApp(page, '/browser');
  await expect(frame(page)).toBeVisible();
}

async function submit(page: Page, text: string) {
  await bar(page).fill(text);
  await bar(page).press('Enter');
}

test('opens at the start page, shown without "https://"', async ({ page }) => {
  await openBrowser(page);
  const start = await frameSrc(page);
  expect(start).toMatch(/^https:\/\//);
  await expect(bar(page)).toHaveValue(start!.slice('https://'.length));
  await expect(frame(page).contentFrame().locator('#where')).toHaveText(new URL(start!).href);
});

const cases: [string, (query: string, home: string) => string][] = [
  ['example.com', () => 'https://example.com'],
  ['  example.com/a?b=c  ', () => 'https://example.com/a?b=c'],
  [`${appUrl}/x`, () => `${appUrl}/x`],
  ['word', (q) => `${q}word`],
  ['two words', (q) => `${q}two+words`],
  ['two  blanks', (q) => `${q}two++blanks`],
  ['c++ & c#', (q) => `${q}c%2B%2B+%26+c%23`],
  ['', (_q, home) => home],
  ['    ', (_q, home) => home],
];

for (const [text, expected] of cases) {
  test(`the address bar opens the right page for ${JSON.stringify(text)}`, async ({ page }) => {
    await openBrowser(page);
    const start = (await frameSrc(page))!;
    // The search addresses of the build: the query address ends in "/search?q=".
    const query = `${new URL(start).origin}/search?q=`;
    const home = start;
    await submit(page, text);
    const url = expected(query, home);
    await expect.poll(() => frameSrc(page)).toBe(url);
    await expect(bar(page)).toHaveValue(url.startsWith('https://') ? url.slice(8) : url);
  });
}

test('script and data addresses typed into the bar are not loaded', async ({ page }) => {
  await openBrowser(page);
  const start = await frameSrc(page);
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  for (const text of [
    'javascript:alert(1)',
    'JavaScript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
  ]) {
    await submit(page, text);
    await page.waitForTimeout(300);
    expect(await frameSrc(page)).toBe(start);
  }
  expect(dialogs).toBe(0);
});

test('takes 10,000 characters and control characters without a crash', async ({
  page,
  consoleLog,
}) => {
  await openBrowser(page);
  await submit(page, 'x'.repeat(10_000));
  await expect.poll(async () => (await frameSrc(page))?.length ?? 0).toBeGreaterThan(10_000);
  await bar(page).fill('a\u0007b');
  await bar(page).press('Enter');
  await expect.poll(() => frameSrc(page)).toMatch(/a%07b$/);
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('back and forward walk the pages the bar loaded, and do nothing at the ends', async ({
  page,
}) => {
  await openBrowser(page);
  const start = await frameSrc(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Forward' }).click();
  expect(await frameSrc(page)).toBe(start);
  await submit(page, 'one.example');
  await submit(page, 'two.example');
  await expect.poll(() => frameSrc(page)).toBe('https://two.example');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => frameSrc(page)).toBe('https://one.example');
  await expect(bar(page)).toHaveValue('one.example');
  await page.getByRole('button', { name: 'Forward' }).click();
  await expect.poll(() => frameSrc(page)).toBe('https://two.example');
  await page.getByRole('button', { name: 'Forward' }).click();
  expect(await frameSrc(page)).toBe('https://two.example');
});

test('share hands over the current address', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBrowser(page);
  await submit(page, 'shared.example');
  await expect.poll(() => frameSrc(page)).toBe('https://shared.example');
  await page.evaluate(() => {
    // Record what reaches the share sheet, or the clipboard where there is none.
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    if (typeof navigator.share === 'function') {
      navigator.share = async (data?: ShareData) => void w.__shared.push(data?.text ?? '');
    }
  });
  await page.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const shared = (window as unknown as { __shared: string[] }).__shared;
        return shared.length > 0 ? shared[0] : navigator.clipboard.readText();
      }),
    )
    .toBe('https://shared.example');
});

test('focusing the bar selects its text; a tap inside the focused bar keeps the focus', async ({
  page,
}) => {
  await openBrowser(page);
  const selection = () =>
    bar(page).evaluate((input: HTMLInputElement) => ({
      focused: document.activeElement === input,
      start: input.selectionStart,
      end: input.selectionEnd,
      length: input.value.length,
    }));
  await bar(page).click();
  const shown = await selection();
  expect(shown).toEqual({ focused: true, start: 0, end: shown.length, length: shown.length });
  await bar(page).evaluate((input) => {
    (window as unknown as { __blurs: number }).__blurs = 0;
    input.addEventListener('blur', () => (window as unknown as { __blurs: number }).__blurs++);
  });
  await bar(page).click({ position: { x: 20, y: 10 } });
  await page.keyboard.type('Z');
  expect(await page.evaluate(() => (window as unknown as { __blurs: number }).__blurs)).toBe(0);
  const value = await bar(page).inputValue();
  expect(value).toContain('Z');
  expect(value.length).toBe(shown.length + 1);
  await page.locator('iframe[title="Page"]').click();
  await expect.poll(() => selection().then((s) => s.focused)).toBe(false);
});
