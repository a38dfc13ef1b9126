/*
 * Drives the sign-in, sign-up and password-reset screens in a real browser and checks what they
 * show, where they lead and what reaches the Auth emulator. Set-up and checks of stored data go
 * straight to the emulator through `fetch`, outside the page, while the tests act through the page
 * by role and label. The accounts are shared state: they are wiped before each test, so a test
 * creates the ones it needs first. Every route starts at `openSignIn`, since the other two screens
 * are reached from its buttons.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, harnessAddress, openApp, pathOf, test } from './fixtures';

/** The Auth emulator the web export was built against. */
const emulator = harnessAddress('E2E_AUTH_EMULATOR_ORIGIN');
/**
 * Goes into the addresses that clear accounts and list accounts and reset codes, so it has to be
 * the project the web export registers under. Otherwise `accounts` would miss what the page
 * created.
 */
const project = 'demo-brivora';
/**
 * The emulator accepts the literal token `owner` as an administrator's, which the account query
 * needs.
 */
const owner = { Authorization: 'Bearer owner', 'content-type': 'application/json' };
/**
 * Strong enough to register with. Its letters, digits and hyphens come through JSON encoding
 * unchanged, so a plain text search of a request body finds it.
 */
const password = 'correct-horse-7';

/**
 * The status is checked so that a failed wipe stops the test here, not later through an account
 * left over from another test.
 */
async function clearAccounts() {
  const response = await fetch(`${emulator}/emulator/v1/projects/${project}/accounts`, {
    method: 'DELETE',
  });
  expect(response.ok).toBe(true);
}

/**
 * Signs up over the emulator's REST interface from the test process. The page stays signed out,
 * and its `request` event does not see this call.
 */
async function createAccount(email: string) {
  const response = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(response.ok).toBe(true);
}

/** Every account the emulator holds, as its admin interface lists them. */
async function accounts(): Promise<{ email?: string; displayName?: string }[]> {
  const response = await fetch(
    `${emulator}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:query`,
    { method: 'POST', headers: owner, body: JSON.stringify({ returnUserInfo: true }) },
  );
  const body = (await response.json()) as { userInfo?: { email?: string; displayName?: string }[] };
  // A reply without `userInfo` counts as no accounts, so callers can compare with an empty list.
  return body.userInfo ?? [];
}

/**
 * Lists the address of each password-reset code and leaves out codes of other kinds. A caller that
 * wants only its own resets takes the count beforehand and slices from there.
 */
async function sentResets(): Promise<string[]> {
  const response = await fetch(`${emulator}/emulator/v1/projects/${project}/oobCodes`);
  const body = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.requestType === 'PASSWORD_RESET').map((c) => c.email);
}

/** The top screen's error line; the sign-in screen stays mounted below the other two. */
const errorLine = (page: Page): Locator => page.getByTestId('error-line').filter({ visible: true });
/**
 * Both conditions matter. Without `exact`, "Sign In" would also match "Sign in with Apple", as
 * loose matching ignores case and accepts part of a name. Without the visibility filter, "Sign Up"
 * could also match the button on the sign-in screen still mounted below, and a click on two
 * matches fails.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Exact matching keeps "Email" from finding "Your Email", and tells "Your Email" on the sign-in
 * screen from "Your email" on the reset screen, which differ only in case.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

async function openSignIn(page: Page) {
  await openApp(page, '/auth');
  await expect(page.getByRole('heading', { name: 'Authorization' })).toBeVisible();
}

// The wipe covers the whole project, so tests running at the same time against one emulator would
// delete each other's accounts.
test.beforeEach(clearAccounts);

test('opened by its address, the sign-in screen stays past the splash hand-over', async ({
  page,
}) => {
  // Installed before the page loads, so that the timers the app sets while starting are already on
  // the controlled clock.
  await page.clock.install();
  await openSignIn(page);
  // Fires whatever timers fall due in five seconds of page time without waiting that long. A late
  // hand-over to another screen would show in the checks below.
  await page.clock.runFor(5_000);
  expect(pathOf(page)).toBe('/auth');
  await expect(page.getByRole('heading', { name: 'Authorization' })).toBeVisible();
});

test('empty fields are reported one at a time, e-mail first', async ({ page }) => {
  await openSignIn(page);
  await button(page, 'Sign In').click();
  await expect(errorLine(page)).toHaveText('Enter email please');
  await field(page, 'Your Email').fill('ada@example.com');
  await button(page, 'Sign In').click();
  await expect(errorLine(page)).toHaveText('Enter password please');
});

test('"Wrong password", cleared on the next attempt, then home as the only route', async ({
  page,
}) => {
  await createAccount('ada@example.com');
  await openSignIn(page);
  await field(page, 'Your Email').fill('ada@example.com');
  await field(page, 'Your Password').fill('not-it');
  await button(page, 'Sign In').click();
  await expect(errorLine(page)).toHaveText('Wrong password');

  // Hold the next answer back a moment, so the cleared line can be seen before it comes.
  await page.route(`${emulator}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await field(page, 'Your Password').fill(password);
  await button(page, 'Sign In').click();
  await expect(errorLine(page)).toHaveText('');
  // Accepts `/home` at the end of the address or before a query, but not a longer path such as
  // `/homepage`.
  await expect(page).toHaveURL(/\/home(\?|$)/);
  await page.unroute(`${emulator}/**`);

  await page.goBack();
  // The check below is a negative one read once, so it would pass at once even if the sign-in
  // screen were about to return. The pause gives such a navigation time to happen.
  await page.waitForTimeout(500);
  expect(pathOf(page)).not.toBe('/auth');
  await expect(page.getByRole('heading', { name: 'Authorization' })).toHaveCount(0);
});

test('what is typed on the account screens goes to the Auth emulator and nowhere else', async ({
  page,
}) => {
  const sent: { origin: string; carries: boolean }[] = [];
  page.on('request', (request) => {
    // Requests without a body give null here and count as carrying nothing.
    const body = request.postData() ?? '';
    sent.push({
      origin: new URL(request.url()).origin,
      carries: body.includes(password) || body.includes('grace@example.com'),
    });
  });
  await createAccount('grace@example.com');
  await openSignIn(page);
  await field(page, 'Your Email').fill('grace@example.com');
  await field(page, 'Your Password').fill(password);
  await button(page, 'Sign In').click();
  await expect(page).toHaveURL(/\/home(\?|$)/);

  const carrying = sent.filter((r) => r.carries).map((r) => r.origin);
  expect(carrying.length).toBeGreaterThan(0);
  // The set folds repeated requests into one origin. `emulator` must be a bare origin without a
  // path for this to match, because `URL.origin` has none.
  expect(new Set(carrying)).toEqual(new Set([emulator]));
  // Nothing at all went to a sign-in service other than the emulator.
  expect(sent.map((r) => r.origin).filter((o) => /googleapis|firebase/.test(o))).toEqual([]);
});

test('an address with no account shows "User not found"', async ({ page }) => {
  await openSignIn(page);
  await field(page, 'Your Email').fill('nobody@example.com');
  await field(page, 'Your Password').fill(password);
  await button(page, 'Sign In').click();
  await expect(errorLine(page)).toHaveText('User not found');
  expect(pathOf(page)).toBe('/auth');
});

test('the password can be neither copied nor cut; the e-mail can', async ({ page }) => {
  await openSignIn(page);
  // `dispatchEvent` returns false when a handler cancelled the event, so false means the page
  // refused the copy or cut. The event has to be cancelable, or the result would be true whatever
  // the handlers do, and it bubbles so that handlers further up see it.
  const allowed = (label: string, type: 'copy' | 'cut') =>
    field(page, label).evaluate(
      (input, kind) =>
        input.dispatchEvent(new ClipboardEvent(kind, { bubbles: true, cancelable: true })),
      type,
    );
  for (const type of ['copy', 'cut'] as const) {
    expect(await allowed('Your Password', type)).toBe(false);
    expect(await allowed('Your Email', type)).toBe(true);
  }
  await expect(field(page, 'Your Password')).toHaveAttribute('type', 'password');
});

test('the social button reads "Sign in with Apple" with its tabler glyph', async ({ page }) => {
  await openSignIn(page);
  await expect(button(page, 'Sign in with Apple')).toBeVisible();
  const icon = page.getByTestId('social-icon');
  await expect(icon).toHaveText(String.fromCodePoint(0xec17));
  // The code point lies in the private use area, where the font alone decides the picture, so the
  // text check needs this one beside it.
  expect(await icon.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
    'tabler-icons',
  );
});

test('the rocket button swaps its fills while held; sliding off before lifting does not tap', async ({
  page,
}) => {
  await openSignIn(page);
  // Gives the outer fill, then the inner one, as computed `rgb(...)` strings. The colours to
  // compare with must be written in that form.
  const fills = () =>
    page
      .getByTestId('rocket-button-outer')
      .filter({ visible: true })
      .evaluate((outer) => [
        getComputedStyle(outer).backgroundColor,
        getComputedStyle(outer.firstElementChild!).backgroundColor,
      ]);
  const violet = 'rgb(84, 69, 231)';
  const navy = 'rgb(17, 15, 43)';
  expect(await fills()).toEqual([violet, navy]);

  const box = (await button(page, 'Sign In').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Polled, because the mouse call may return before the pressed state is drawn.
  await expect.poll(fills).toEqual([navy, violet]);
  // Ends 150 px below the button's lower edge. The five steps send moves along the way, as a
  // sliding finger would, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150, { steps: 5 });
  await page.mouse.up();
  await expect.poll(fills).toEqual([violet, navy]);
  // A tap would have run the form check and reported the empty e-mail.
  await expect(errorLine(page)).toHaveText('');
});

test.describe('sign-up', () => {
  // Fills in the sign-in address before leaving, so the tests that go back can check that it was
  // kept. It does not carry over: the empty-field test below still gets "Enter email please" on
  // the new screen.
  async function openSignUp(page: Page) {
    await openSignIn(page);
    await field(page, 'Your Email').fill('kept@example.com');
    await button(page, 'Sign Up').click();
    await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
  }

  // `fill` replaces what a field holds, so this can run again on the same screen after a refusal.
  async function register(page: Page, email: string, name: string, typed: string) {
    await field(page, 'Email').fill(email);
    await field(page, 'Username').fill(name);
    await field(page, 'Password').fill(typed);
    await button(page, 'Sign Up').click();
  }

  test('"Email already in use" and "Too weak password"', async ({ page }) => {
    await createAccount('ada@example.com');
    await openSignUp(page);
    await register(page, 'ada@example.com', 'Ada', password);
    await expect(errorLine(page)).toHaveText('Email already in use');
    // Uses an address that is still free, so the password is the only thing left to refuse. Three
    // characters fall short of the six that Firebase Auth asks for.
    await register(page, 'grace@example.com', 'Grace', '123');
    await expect(errorLine(page)).toHaveText('Too weak password');
  });

  test('a registration stores the user name and leaves home as the only route', async ({
    page,
  }) => {
    await openSignUp(page);
    await register(page, 'grace@example.com', 'Grace Hopper', password);
    await expect(page).toHaveURL(/\/home(\?|$)/);
    // Read once, without polling, so the user name has to be stored by the time home appears. The
    // exact list also shows that only one account was made.
    expect(await accounts()).toEqual([
      expect.objectContaining({ email: 'grace@example.com', displayName: 'Grace Hopper' }),
    ]);
  });

  test("after a registration the browser's back shows neither account screen again", async ({
    page,
  }) => {
    await openSignUp(page);
    await register(page, 'grace@example.com', 'Grace Hopper', password);
    await expect(page).toHaveURL(/\/home(\?|$)/);
    // Two presses, one for each account screen that might have stayed in the history.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await page.waitForTimeout(500);
      expect(pathOf(page)).toBe('/home');
      await expect(page.getByRole('heading', { name: 'Brivora Proxy' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Authorization' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Registration' })).toHaveCount(0);
    }
    // Screens opened after it still go back as usual.
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings(\?|$)/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home(\?|$)/);
  });

  test('empty fields are reported one at a time: e-mail, user name, password', async ({ page }) => {
    await openSignUp(page);
    await button(page, 'Sign Up').click();
    await expect(errorLine(page)).toHaveText('Enter email please');
    await field(page, 'Email').fill('grace@example.com');
    await button(page, 'Sign Up').click();
    await expect(errorLine(page)).toHaveText('Enter username please');
    await field(page, 'Username').fill('Grace');
    await button(page, 'Sign Up').click();
    await expect(errorLine(page)).toHaveText('Enter password please');
    // None of the three incomplete attempts created an account.
    expect(await accounts()).toEqual([]);
  });

  test("the browser's back shows the sign-in screen with its inputs as they were", async ({
    page,
  }) => {
    await openSignUp(page);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Authorization' })).toBeVisible();
    expect(pathOf(page)).toBe('/auth');
    await expect(field(page, 'Your Email')).toHaveValue('kept@example.com');
  });

  test('"Back to login" shows the sign-in screen with its inputs as they were', async ({
    page,
  }) => {
    await openSignUp(page);
    await button(page, 'Back to login').click();
    await expect(page.getByRole('heading', { name: 'Authorization' })).toBeVisible();
    await expect(field(page, 'Your Email')).toHaveValue('kept@example.com');
  });
});

test.describe('password reset', () => {
  async function openReset(page: Page) {
    await openSignIn(page);
    await button(page, 'Forgot Password?').click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  }

  test('an accepted request locks the field and shows the notice', async ({ page }) => {
    await createAccount('ada@example.com');
    // The wipe before each test is only asked to delete accounts, so codes already listed are
    // counted here and skipped in the comparison below.
    const before = (await sentResets()).length;
    await openReset(page);
    await field(page, 'Your email').fill('ada@example.com');
    await button(page, 'Continue').click();
    await expect(page.getByText('Follow link in email to reset password')).toBeVisible();
    await expect(button(page, 'Continue')).toHaveCount(0);
    await expect(field(page, 'Your email')).toHaveValue('ada@example.com');
    await expect(field(page, 'Your email')).not.toBeEditable();
    await expect(errorLine(page)).toHaveText('');
    expect((await sentResets()).slice(before)).toEqual(['ada@example.com']);
  });

  test('a rejected address shows the message and keeps "Continue"', async ({ page }) => {
    await openReset(page);
    await button(page, 'Continue').click();
    await expect(errorLine(page)).toHaveText('Enter email please');
    await field(page, 'Your email').fill('nobody@example.com');
    await button(page, 'Continue').click();
    await expect(errorLine(page)).toHaveText('User not found');
    await expect(button(page, 'Continue')).toBeVisible();
    await expect(page.getByText('Follow link in email to reset password')).toHaveCount(0);
  });
});

test.describe('addresses reach the service exactly as typed', () => {
  // Each screen's address field, what to type into the others, and the button that sends.
  const screens = {
    'sign-in': {
      open: openSignIn,
      field: 'Your Email',
      send: async (page: Page) => {
        await field(page, 'Your Password').fill(password);
        await button(page, 'Sign In').click();
      },
    },
    'sign-up': {
      open: async (page: Page) => {
        await openSignIn(page);
        await button(page, 'Sign Up').click();
        await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
      },
      field: 'Email',
      // The other fields are filled so that the form's own check passes and the answer is about
      // the address.
      send: async (page: Page) => {
        await field(page, 'Username').fill('Ada');
        await field(page, 'Password').fill(password);
        await button(page, 'Sign Up').click();
      },
    },
    'password reset': {
      open: async (page: Page) => {
        await openSignIn(page);
        await button(page, 'Forgot Password?').click();
        await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
      },
      field: 'Your email',
      send: (page: Page) => button(page, 'Continue').click(),
    },
  } as const;

  // Blanks count as filled, so the service judges them; a trailing blank makes another address.
  const cases = [
    ['sign-in', 'an address of only blanks', '   ', 'Invalid email entered!'],
    ['sign-in', 'an address with a trailing blank', 'ada@example.com ', 'User not found'],
    ['sign-up', 'an address of only blanks', '   ', 'Invalid email entered!'],
    ['password reset', 'an address of only blanks', '   ', 'User not found'],
    ['password reset', 'an address with a trailing blank', 'ada@example.com ', 'User not found'],
  ] as const;

  for (const [name, what, typed, message] of cases) {
    test(`${name}: ${what} goes to the service, which answers "${message}"`, async ({ page }) => {
      await createAccount('ada@example.com');
      const screen = screens[name];
      await screen.open(page);
      // Types key by key, so the input handler runs for each blank as it does for a user.
      await field(page, screen.field).pressSequentially(typed);
      await expect(field(page, screen.field)).toHaveValue(typed);
      await screen.send(page);
      await expect(errorLine(page)).toHaveText(message);
      await expect(page.getByText('Follow link in email to reset password')).toHaveCount(0);
      expect(pathOf(page)).not.toBe('/home');
    });
  }

  test('each address field asks for the e-mail keyboard without being an e-mail input', async ({
    page,
  }) => {
    // One page serves all three screens, as each `open` begins again at the sign-in address. The
    // name passed to `expect` tells which screen failed.
    for (const [name, screen] of Object.entries(screens)) {
      await screen.open(page);
      const input = field(page, screen.field);
      await expect(input, name).toHaveAttribute('inputmode', 'email');
      // Browsers strip blanks at both ends from the value of an input of type `email`, so the
      // address would no longer arrive as typed.
      await expect(input, name).not.toHaveAttribute('type', 'email');
    }
  });
});
