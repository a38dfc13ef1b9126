/*
 * Measures positions in the drawn page: the gap beside the server name, the space under the legal
 * texts and the centring of a heading. Most measurements go through a text range, since an
 * element's own box can be wider or taller than its glyph lines. Comparisons allow a small
 * tolerance for fractional pixels. The last test is apart from these and checks the icon the web
 * build serves.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectStatus, openApp, openHome, test } from './fixtures';

// The window is the design canvas, 390 × 844, so one design unit is one pixel.

/** The box of an element's text as drawn: its line boxes, not the element's own box. */
function textBox(element: Locator) {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const lines = Array.from(range.getClientRects());
    const box = range.getBoundingClientRect();
    // The rectangles come in document order, so the last one belongs to the last line. An element
    // without content has no rectangles, and the read throws.
    return { left: box.left, right: box.right, lastLineBottom: lines[lines.length - 1]!.bottom };
  });
}

test('while connected the lock keeps a gap of 4 from the server name', async ({ page }) => {
  await openHome(page);
  const name = page.getByRole('button', { name: 'Germany', exact: true });
  await expect(name).toBeVisible();
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expectStatus(page, /^00:00:\d\d$/);
  const lock = page.getByRole('button', { name: 'Server list locked' });
  await expect(lock).toBeVisible();
  const nameRight = (await textBox(name)).right;
  const lockBox = (await lock.boundingBox())!;
  expect(lockBox.width).toBe(18);
  // The design gap of 4 with half a pixel either way, since text widths are seldom whole pixels.
  expect(lockBox.x - nameRight).toBeGreaterThanOrEqual(3.5);
  expect(lockBox.x - nameRight).toBeLessThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expectStatus(page, '');
});

for (const [path, title] of [
  ['/privacy_policy', 'Privacy Policy'],
  ['/terms', 'Terms and Conditions'],
] as const) {
  test(`the last line of "${title}" ends 20 above the bottom edge`, async ({ page }) => {
    await openApp(page, path);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const document = page.getByTestId('legal-document');
    // Scrolled to the end, again while the text is still being laid out.
    await expect
      .poll(() =>
        document.evaluate((node) => {
          // The browser clamps the assignment to the furthest scroll position, so reading it back
          // gives the real end. With a height of 3000 and a view of 700, scrollTop becomes 2300
          // and the remainder is 0. If the text grows later, the next poll scrolls again.
          node.scrollTop = node.scrollHeight;
          return node.scrollHeight - node.clientHeight - node.scrollTop;
        }),
      )
      .toBeLessThanOrEqual(1);
    const { lastLineBottom } = await textBox(page.getByTestId('legal-text'));
    const bottom = (await document.boundingBox())!;
    // Both values are viewport coordinates, so they can be subtracted directly, but only after the
    // scrolling has settled.
    expect(bottom.y + bottom.height - lastLineBottom).toBeGreaterThanOrEqual(19);
    expect(bottom.y + bottom.height - lastLineBottom).toBeLessThanOrEqual(21);
  });
}

/**
 * Negative means left of the centre, positive right. Text from 150 to 240 in a window of 390 gives
 * 195 - 195 = 0.
 */
async function centreOffset(page: Page, heading: Locator) {
  const { left, right } = await textBox(heading);
  const width = await page.evaluate(() => window.innerWidth);
  return (left + right) / 2 - width / 2;
}

test('"Settings" is centred on the screen, the back control balanced', async ({ page }) => {
  await openApp(page, '/settings');
  const heading = page.getByRole('heading', { name: 'Settings' });
  await expect(heading).toBeVisible();
  expect(Math.abs(await centreOffset(page, heading))).toBeLessThanOrEqual(1);
});

test('the web build serves its own icon as /favicon.ico and links it', async ({ page }) => {
  await openApp(page, '/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // The link may be relative, so it is resolved against the page's address before its path is
  // compared.
  expect(new URL(href!, page.url()).pathname).toBe('/favicon.ico');
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  const body = await icon.body();
  // An ICO file: reserved 0, type 1, then how many pictures it holds.
  expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(body.readUInt16LE(4)).toBeGreaterThanOrEqual(1);
});
