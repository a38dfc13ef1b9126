/*
 * Covers the settings screen, the links it opens and the two legal texts reached from it. Calls to
 * window.open are replaced by a recorder before the app loads, so the tests can inspect the
 * arguments without leaving the page. The legal texts are read back as lines, which makes the
 * order of headings and the place of empty lines checkable.
 */
import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

/** Records what the app hands to window.open instead of opening tabs. */
async function recordOpens(page: Page) {
  // An init script runs before the page's own scripts, so this has to be called ahead of openApp
  // to catch the calls. It runs again on each full page load, which starts a new, empty record.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      // The same result a blocked window gives, so the app gets no window to work with.
      return null;
    };
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened);

async function openSettings(page: Page) {
  await recordOpens(page);
  await openApp(page, '/settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('settings lists two sections and five entries', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByRole('heading', { name: 'Privacy Information' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
  const labels = await page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
  // Buttons in document order: the back control plus the five entries. The section titles are
  // missing here because they are headings, not buttons.
  expect(labels).toEqual([
    'Back',
    'Privacy Policy',
    'Terms and Conditions',
    'Application Page',
    'Rate Us',
    'Contact Us',
  ]);
  // Pressing a section title must lead nowhere, hence the unchanged address below.
  await page.getByText('Privacy Information').click();
  await page.getByText('About Us').click();
  await expect(page).toHaveURL(/\/settings/);
});

test('"Application Page" and "Rate Us" open the maker site and the Play page', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Application Page' }).click();
  await page.getByRole('button', { name: 'Rate Us' }).click();
  // The call may come a little after the click, so the count is polled before the arguments are
  // read.
  await expect.poll(() => opened(page).then((calls) => calls.length)).toBe(2);
  const [site, store] = await opened(page);
  expect(site![0]).toMatch(/^https:\/\//);
  expect(site!.slice(1)).toEqual(['_blank', 'noopener']);
  expect(new URL(store![0]!).pathname).toBe('/store/apps/details');
});

test('"Contact Us" opens the support mail with its subject and body', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Contact Us' }).click();
  await expect.poll(() => opened(page).then((calls) => calls.length)).toBe(1);
  const [[link]] = (await opened(page)) as [[string]];
  const mail = new URL(link);
  expect(mail.protocol).toBe('mailto:');
  expect(mail.searchParams.get('subject')).toBe('Brivora Proxy Support');
  const userAgent = await page.evaluate(() => navigator.userAgent);
  const body = mail.searchParams.get('body')!;
  // Five line breaks leave room for the user's message above the details. They are cut off next,
  // so that splitting gives just the three detail lines.
  expect(body.slice(0, 5)).toBe('\n\n\n\n\n');
  const lines = body.slice(5).split('\n');
  expect(lines).toHaveLength(3);
  expect(lines[0]).toBe('OS: web');
  expect(lines[1]).toBe(`Version: ${userAgent}`);
  expect(lines[2]).toMatch(/^App version: \d+\.\d+\.\d+$/);
  // Checked on the raw link, because searchParams decodes both "+" and "%20" to a space and would
  // hide the difference. In a mailto link "+" stays a plus sign.
  expect(link).toContain('subject=Brivora%20Proxy%20Support');
});

/** The document's lines as the page shows them. */
async function documentLines(page: Page) {
  const text = await page
    .getByTestId('legal-text')
    .evaluate((element) => element.textContent ?? '');
  // The text ends with a line break, which is removed before splitting: "a\nb\n" gives two lines,
  // not a third empty one.
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
}

test('the privacy policy: title row, leading empty line, headings in order', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page).toHaveURL(/\/privacy_policy/);
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  const lines = await documentLines(page);
  expect(lines.slice(0, 2)).toEqual(['', 'Privacy Policy']);
  const headings = [
    'Information Collection and Use',
    'Log Data',
    'Cookies',
    'Service Providers',
    'Security',
    'Links to Other Sites',
    'Children’s Privacy',
    'Changes to This Privacy Policy',
    'Contact Us',
  ];
  // indexOf matches whole lines and gives -1 for a missing heading, which the next check catches
  // before the order is compared.
  const at = headings.map((heading) => lines.indexOf(heading));
  expect(at.every((index) => index > 0)).toBe(true);
  // sort changes its array in place, so a copy is sorted. The comparator is needed because the
  // default order is textual and would put 10 before 9.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
  expect(lines.some((line) => line.endsWith('2026-01-01'))).toBe(true);
  const color = await page
    .getByTestId('legal-text')
    .evaluate((element) => getComputedStyle(element).color);
  expect(color).toBe('rgb(0, 0, 0)');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/settings/);
  await expect(page.getByRole('button', { name: 'Contact Us' })).toBeVisible();
});

test('the terms: "Terms and Conditions" above, "Terms & Conditions" inside; the title scrolls away', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  await expect(page).toHaveURL(/\/terms/);
  const title = page.getByRole('heading', { name: 'Terms and Conditions' });
  await expect(title).toBeVisible();
  const lines = await documentLines(page);
  expect(lines[0]).toBe('Terms & Conditions');
  const changes = lines.indexOf('Changes to This Terms and Conditions');
  expect(changes).toBeGreaterThan(0);
  // Offsets count from the heading: one line lies between it and the line with the date, and the
  // next heading follows directly.
  expect(lines[changes + 2]).toMatch(/2026-01-01$/);
  expect(lines[changes + 3]).toBe('Contact Us');
  const before = (await title.boundingBox())!.y;
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  // A title no longer in the page has no box; -1e9 then counts as scrolled away.
  await expect.poll(async () => (await title.boundingBox())?.y ?? -1e9).toBeLessThan(before);
});
