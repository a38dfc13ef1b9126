/*
 * Checks the document language in the running app, both early and after the move to /home, and in
 * the served HTML, fetched without running any script.
 */
import { expect, openApp, test } from './fixtures';

test('the document says its language is English (United States)', async ({ page }) => {
  await openApp(page, '/');
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
});

test('the page names its language before the app runs', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  expect(html).toMatch(/<html lang="en-US">/);
});
