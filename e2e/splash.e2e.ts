/*
 * Checks the splash screen: its lettering, its scaling with the window, how long it stays and what
 * happens when the script with the other screens is late or fails. Styles are read from the live
 * page, and times are recorded by a script running inside it. Routes, listeners and init scripts
 * are set up before the app is opened, since the requests and frames of interest come at the very
 * start.
 */
import { expect, openApp, pathOf, test } from './fixtures';

/**
 * Passed to evaluate and run inside the page, so it can use nothing from this module. A title
 * without a child element gives undefined for both proxy fields.
 */
function readStyle(element: Element) {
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
}

async function titleStyle(page: import('@playwright/test').Page) {
  const title = page.getByRole('heading', { name: 'Brivora Proxy' });
  await expect(title).toBeVisible();
  // The splash is drawn before the navigation arrives and drawn again inside it once it has: an
  // element found just before that moment has no style when it is read after it.
  let style = await title.evaluate(readStyle);
  // An element that has left the page reports an empty colour. The locator looks the title up anew
  // on each try, for at most 20 waits of 50 ms, about a second.
  for (let i = 0; i < 20 && style.color === ''; i++) {
    await page.waitForTimeout(50);
    style = await title.evaluate(readStyle);
  }
  return style;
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
  // Checked apart from the rest because the computed value may list fallback families too.
  expect(style.fontFamily).toContain('Sansation');
  // The address names the splash once the navigation is there (it may follow the first frame).
  await expect.poll(() => pathOf(page)).toBe('/splash');
  // The computed family is just a name; this asks whether text in that face can be drawn without
  // waiting for a font to load.
  expect(await page.evaluate(() => document.fonts.check('700 36px Sansation'))).toBe(true);

  await expect(page).toHaveURL(/\/home$|\/home\?/, { timeout: 5_000 });
  // If the splash had stayed in the history, going back would show it again.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(pathOf(page)).not.toBe('/splash');
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toHaveCount(0);
});

// The expected sizes agree with scaling by the smaller of the two ratios to 390 × 844. Twice the
// width at the same height gives min(2, 1) = 1 and 36px; half of both gives 0.5 and 18px.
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

/** Records, in the page, when the splash title is first drawn and when the address turns /home. */
function watchHandOver() {
  // -1 stands for "not seen yet", and a mark is written once, so later frames cannot move it.
  const marks = { splash: -1, home: -1 };
  (window as unknown as { marks: typeof marks }).marks = marks;
  const frame = () => {
    // The script starts before the document is built, so body may still be missing in early
    // frames.
    if (marks.splash < 0 && document.body?.textContent?.includes('Brivora Proxy')) {
      marks.splash = performance.now();
    }
    if (marks.home < 0 && location.pathname === '/home') marks.home = performance.now();
    // Sampling ends with the arrival at /home.
    if (marks.home < 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const routesScript = /\/_expo\/static\/js\/web\/AppRoutes-[0-9a-f]+\.js$/;

test('drawn before the other screens have arrived, the splash still hands over 2 s after it first showed', async ({
  page,
}) => {
  // The script with the navigation and every other screen takes 1.2 s to arrive.
  let asked = 0;
  await page.route(routesScript, async (route) => {
    asked++;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await route.continue();
  });
  // The marks live in the page, and both use its performance clock, so their difference holds as
  // long as no full reload comes between them.
  await page.addInitScript(watchHandOver);
  await openApp(page, '/');
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toBeVisible();
  await expect(page).toHaveURL(/\/home/, { timeout: 10_000 });
  const marks = await page.evaluate(
    () => (window as unknown as { marks: { splash: number; home: number } }).marks,
  );
  const shown = marks.home - marks.splash;
  // The 50 ms below 2 s allow for marks taken once a frame, not at the exact moment.
  expect(shown).toBeGreaterThanOrEqual(1950);
  // Not 2 s counted again from the script's arrival (3.2 s).
  expect(shown).toBeLessThan(2900);
  expect(asked).toBe(1);
});

test('when the other screens fail to arrive, the app says so and fetches them again on "Try again"', async ({
  page,
}) => {
  let asked = 0;
  await page.route(routesScript, async (route) => {
    asked++;
    // The first request is cut off and later ones go through, so the final count of 2 means that
    // one press led to one new fetch.
    if (asked === 1) await route.abort('connectionreset');
    else await route.continue();
  });
  await openApp(page, '/');
  await expect(page.getByRole('alert')).toContainText('Something went wrong.');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toBeVisible();
  await expect(page).toHaveURL(/\/home/, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  expect(asked).toBe(2);
});

test("the splash's bold face is fetched once, asked for by the page before its script", async ({
  page,
}) => {
  // Each matching request adds an entry, so the single comparison at the end proves the order and
  // also that neither file was asked for twice.
  const order: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/Sansation-Bold\.[0-9a-f]+\.woff2$/.test(path)) order.push('bold face');
    if (/\/index-[0-9a-f]+\.js$/.test(path)) order.push('script');
  });
  await openApp(page, '/');
  await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toBeVisible();
  expect(order).toEqual(['bold face', 'script']);
});
