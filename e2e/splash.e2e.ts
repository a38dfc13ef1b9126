import { expect, openApp, pathOf, test } from './fixtures';

async function titleStyle(page: import('@playwright/test').Page) {
  const title = page.getByRole('heading', { name: 'Brivora Proxy' });
  await expect(title).toBeVisible();
  return title.evaluate((element) => {
    const outer = getComputedStyle(element);
    const inner = element.firstElementChild ? getComputedStyle(element.firstElementChild) : null;
    return {
      text: element.textContent,
      color: outer.color,
      fontFamily: outer.fontFamily,
      fontWeight: outer.fontWeight,
      fontSize: outer.fontSize,
      proxyColor: inner?.color,
      proxyText: element.firstElementChild?.textContent,
    };
  });
}

test('the splash shows the product name, then hands over to home for good', async ({ page }) => {
  await openApp(page, '/');
  const style = await titleStyle(page);
  expect(style).toMatchObject({
    text: 'Brivora Proxy',
    color: 'rgb(255, 255, 255)',
    fontWeight: '700',
    fontSize: '36px',
    proxyText: ' Proxy',
    proxyColor: 'rgb(45, 156, 219)',
  });
  expect(style.fontFamily).toContain('Sansation');
  expect(pathOf(page)).toBe('/splash');
  expect(await page.evaluate(() => document.fonts.check('700 36px Sansation'))).toBe(true);

  await expect(page).toHaveURL(/\/home$|\/home\?/, { timeout: 5_000 });
  await page.goBack();
  await page.waitForTimeout(500);
  expect(pathOf(page)).not.toBe('/splash');
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toHaveCount(0);
});

for (const [width, height, size] of [
  [780, 844, '36px'],
  [195, 422, '18px'],
] as const) {
  test(`at ${width} × ${height} the splash title is ${size}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, '/');
    expect((await titleStyle(page)).fontSize).toBe(size);
  });
}

test('the title follows a window resize', async ({ page }) => {
  await openApp(page, '/');
  expect((await titleStyle(page)).fontSize).toBe('36px');
  await page.setViewportSize({ width: 195, height: 422 });
  await expect.poll(async () => (await titleStyle(page)).fontSize).toBe('18px');
});
