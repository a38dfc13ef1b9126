/*
 * Drives the app's /browser screen end to end: what the address bar turns typed text into, what
 * the page frame then loads, and how Back, Forward, Share and focus behave. Tests open the screen
 * through openBrowser, type through submit, and judge the result mainly by the frame's src
 * attribute and the text in the bar. Outside hosts are answered by a stub, while pages that need
 * their own links or scripts come from a loopback server started by the test. The later tests
 * check what a framed page may do to the app around it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { appUrl, engineToken, expect, openApp, test } from './fixtures';

/**
 * Pages outside the machine are never fetched: every request that leaves 127.0.0.1 is answered
 * here with a small page naming its own address.
 */
async function stubOutsidePages(page: Page) {
  // Loopback hosts fall outside this predicate, so the app and the servers of loopbackPage still
  // answer for themselves.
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
/**
 * Reads the attribute the app set, not where the framed document has since gone; a single read
 * does not wait for a change, hence the polls around it.
 */
const frameSrc = (page: Page) => frame(page).getAttribute('src');

async function openBrowser(page: Page) {
  // The route has to be in place before the app opens, because the start page is requested as soon
  // as the screen shows.
  await stubOutsidePages(page);
  await openApp(page, '/browser');
  await expect(frame(page)).toBeVisible();
}

/**
 * Replaces the whole text of the bar and returns without waiting for the frame, so callers poll
 * for the outcome.
 */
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

/**
 * Typed text paired with a function for the expected src, since the search prefix and start page
 * are known only once the browser is open. Outer blanks are dropped but each inner blank becomes
 * its own "+", so "two  blanks" ends in two++blanks. In "c++ & c#" the typed plus signs turn into
 * %2B, which keeps them apart from blanks. Empty or blank text leads to the start page.
 */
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
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog would
    // block the page.
    void dialog.dismiss();
  });
  for (const text of [
    'javascript:alert(1)',
    'JavaScript:alert(document.domain)',
    'data:text/html,<script>alert(1)</script>',
  ]) {
    await submit(page, text);
    // A poll for an unchanged src would pass at its first read, so the test gives a wrong load
    // time to happen first.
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
  // The search prefix comes on top of the 10,000 characters, so the src must be longer than that;
  // a missing src counts as 0 and keeps the poll going.
  await expect.poll(async () => (await frameSrc(page))?.length ?? 0).toBeGreaterThan(10_000);
  await bar(page).fill('a\u0007b');
  await bar(page).press('Enter');
  await expect.poll(() => frameSrc(page)).toMatch(/a%07b$/);
  // The consoleLog fixture records uncaught page errors with this prefix; ordinary console output
  // is ignored here.
  expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('back and forward walk the pages the bar loaded, and do nothing at the ends', async ({
  page,
}) => {
  await openBrowser(page);
  const start = await frameSrc(page);
  // Only the start page has been loaded so far, so neither button has anywhere to go.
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
  // The last step may read the clipboard from inside the page, which needs this permission.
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
        // Whichever way the app shared, the full address is expected, with the scheme the bar
        // leaves out.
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
  // The end is compared with the length read in the same call, so the whole text must be selected
  // whatever the start address is.
  expect(shown).toEqual({ focused: true, start: 0, end: shown.length, length: shown.length });
  await bar(page).evaluate((input) => {
    // The listener runs inside the page and cannot reach variables of the test, so the count lives
    // on window.
    (window as unknown as { __blurs: number }).__blurs = 0;
    input.addEventListener('blur', () => (window as unknown as { __blurs: number }).__blurs++);
  });
  await bar(page).click({ position: { x: 20, y: 10 } });
  await page.keyboard.type('Z');
  expect(await page.evaluate(() => (window as unknown as { __blurs: number }).__blurs)).toBe(0);
  const value = await bar(page).inputValue();
  expect(value).toContain('Z');
  // One character longer means the second click dropped the selection and Z was inserted; had the
  // text still been selected, Z would have replaced it all.
  expect(value.length).toBe(shown.length + 1);
  await page.locator('iframe[title="Page"]').click();
  await expect.poll(() => selection().then((s) => s.focused)).toBe(false);
});

/** A page on a loopback server of the test's own, and every request the server saw. */
async function loopbackPage(body: string) {
  const seen: { url: string; referer: string | undefined }[] = [];
  const server = createServer((request, response) => {
    seen.push({ url: request.url ?? '', referer: request.headers.referer });
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/page`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Uses the same id as the stub page, so one locator tells which of the two the frame shows.
 */
const telPage = `<!doctype html><title>contact</title><p id="where">contact</p>
<a id="call" href="tel:+15550100">Call us</a> <a id="mail" href="mailto:help@example.com">Mail us</a>`;

/**
 * Each action asks for something the frame cannot show. By URL syntax "localhost:3000" has the
 * scheme "localhost:", just as "tel:" is one.
 */
const unshowable: [string, (page: Page) => Promise<void>][] = [
  ['"localhost:3000" typed', (page) => submit(page, 'localhost:3000')],
  ['"tel:+15550100" typed', (page) => submit(page, 'tel:+15550100')],
  [
    'a tel: link tapped inside the page',
    (page) => frame(page).contentFrame().locator('#call').click(),
  ],
  [
    'a mailto: link tapped inside the page',
    (page) => frame(page).contentFrame().locator('#mail').click(),
  ],
];

for (const [name, act] of unshowable) {
  test(`after ${name}, every submission still loads and back still works`, async ({ page }) => {
    const contact = await loopbackPage(telPage);
    try {
      await openBrowser(page);
      await submit(page, contact.url);
      await expect(frame(page).contentFrame().locator('#where')).toHaveText('contact');
      await act(page);
      await page.waitForTimeout(500);
      // The page stays, and the bar shows its address again.
      expect(await frameSrc(page)).toBe(contact.url);
      await expect(bar(page)).toHaveValue(contact.url);

      await submit(page, 'after.example');
      await expect.poll(() => frameSrc(page)).toBe('https://after.example');
      await expect(frame(page).contentFrame().locator('#where')).toHaveText(
        'https://after.example/',
      );
      await submit(page, 'two words');
      await expect.poll(() => frameSrc(page)).toMatch(/\/search\?q=two\+words$/);
      // The history now ends with the contact page, after.example and the search, so one step back
      // must land on after.example; the refused address must leave no entry in between.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => frameSrc(page)).toBe('https://after.example');
      await expect(bar(page)).toHaveValue('after.example');
    } finally {
      await contact.close();
    }
  });
}

test('a page cannot take over the app: no top navigation by link or script, no token', async ({
  page,
  consoleLog,
}) => {
  // The script tries to move the top window, then to read the parent's title, and writes its
  // report only after every attempt.
  const hostile = await loopbackPage(`<!doctype html><title>hostile</title>
<a id="top" target="_top" href="https://phish.example/sign-in">Sign in again</a>
<p id="report"></p>
<script>
  const report = [];
  try { top.location.href = 'https://phish.example/script'; report.push('navigated'); }
  catch (error) { report.push('refused ' + error.name); }
  try { report.push('parent ' + parent.document.title); } catch (error) { report.push('no parent ' + error.name); }
  report.push('referrer [' + document.referrer + ']');
  document.getElementById('report').textContent = report.join('; ');
</script>`);
  try {
    await openBrowser(page);
    // Shadows the imported appUrl: here it is the address of the open screen, path included.
    const appUrl = page.url();
    await submit(page, hostile.url);
    const report = frame(page).contentFrame().locator('#report');
    // The referrer is the last entry of a report written in one go, so once it appears the single
    // read below sees the whole text.
    await expect(report).toContainText('referrer []');
    await expect(report).toContainText('no parent SecurityError');
    expect(await report.textContent()).not.toContain('navigated');

    await frame(page).contentFrame().locator('#top').click();
    await page.waitForTimeout(1000);
    // The app is still there, at its own address, with the page in its frame.
    expect(page.url()).toBe(appUrl);
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    await expect(bar(page)).toBeVisible();
    expect(await frameSrc(page)).toBe(hostile.url);
    // The pattern also matches longer variants such as allow-top-navigation-by-user-activation,
    // which would let the clicked link through.
    expect(await frame(page).getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);

    // Nothing the page or the console sees carries the engine host's token.
    const token = engineToken();
    // Demands exactly one request, sent without a Referer header.
    expect(hostile.seen.map((request) => request.referer)).toEqual([undefined]);
    // engineToken gives an empty string when none is set, and every string contains that, so the
    // checks below would fail for no reason.
    if (token !== '') {
      expect(JSON.stringify(hostile.seen)).not.toContain(token);
      expect(await report.textContent()).not.toContain(token);
      expect(consoleLog.lines.filter((line) => line.includes(token))).toEqual([]);
      expect(page.url()).not.toContain(token);
    }
  } finally {
    await hostile.close();
  }
});

test('a page at the app\u2019s own origin runs in an origin of its own', async ({ page }) => {
  await openBrowser(page);
  const own = new URL('/terms', page.url()).href;
  await submit(page, own);
  await expect.poll(() => frameSrc(page)).toBe(own);
  const sandbox = await frame(page).getAttribute('sandbox');
  expect(sandbox).toContain('allow-scripts');
  // Without this flag the browser gives the framed page an opaque origin. Together with
  // allow-scripts it would let a page from the app's origin reach into the app and lift its own
  // sandbox.
  expect(sandbox).not.toContain('allow-same-origin');
});
