/*
 * Drives the signed-in dashboard in a real browser: its figures, its tabs, its error panel, its
 * theme and the drawing of its wallet card. Each test opens the service's page, signs in as the
 * same seeded retailer and then works through test ids, so the figures expected here depend on
 * that member's seeded state. Whether the dashboard was fetched again is judged from network
 * traffic, by a counter or a response wait. Both have to be in place before the step that triggers
 * the call.
 */
import { TEST_NUMBERS } from '../server/catalogue';
import { countCalls, expect, signInToHome, test } from './fixtures';

test('a retailer signs in and sees the dashboard with the balance', async ({ page, service }) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await expect(page.getByTestId('home-greeting')).toHaveText(
    /^Good (morning|afternoon|evening) 👋$/,
  );
  await expect(page.getByTestId('home-name')).toHaveText('Priya');
  await expect(page.getByTestId('home-role')).toHaveText('Retailer');
  await expect(page.getByTestId('home-balance')).toHaveText('₹5,000.00');
  // Only the shape is checked here; the recharge test below pins the actual numbers.
  await expect(page.getByTestId('home-today')).toHaveText(/^\d+\/\d+$/);
  await expect(page.getByTestId('banners')).toBeVisible();
  await expect(page.getByText('All Services')).toBeVisible();
  for (const tab of ['Home', 'History', 'Wallet', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
});

test('the tab bar switches tabs and Home keeps its state', async ({ page, service }) => {
  await page.goto(service.url);
  // Counting starts before sign-in so that the dashboard's first load is included in the total
  // checked at the end.
  const dashboards = countCalls(page, '/dashboard');
  await signInToHome(page, 'retailer');
  const home = page.getByTestId('home');
  const balance = page.getByTestId('home-balance');

  await page.getByTestId('home-balance-eye').click();
  await expect(balance).toHaveText('₹ ••••••');
  // The browser clamps scrollTop to what can be scrolled, so reading back 200 proves the page is
  // long enough for the later comparison to mean something.
  const scrolled = await home.evaluate((el) => {
    el.scrollTop = 200;
    return el.scrollTop;
  });
  expect(scrolled).toBe(200);

  await page.getByTestId('tab-wallet').click();
  await expect(home).toBeHidden();
  await expect(page.getByTestId('pane-wallet')).toBeVisible();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('pane-profile')).toBeVisible();

  await page.getByTestId('tab-home').click();
  await expect(home).toBeVisible();
  await expect(balance).toHaveText('₹ ••••••');
  expect(await home.evaluate((el) => el.scrollTop)).toBe(200);
  // Still the one load from sign-in: going through Wallet and Profile and back fetched nothing.
  expect(dashboards()).toBe(1);

  // History on the dashboard leads to its tab.
  await page.getByTestId('quick-history').click();
  await expect(page.getByTestId('pane-history')).toBeVisible();
  await expect(home).toBeHidden();
});

test('a service opened from the dashboard reloads the figures when it closes', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const dashboards = countCalls(page, '/dashboard');
  await signInToHome(page, 'retailer');
  await page.getByTestId('tile-support').click();
  await expect(page.getByTestId('home')).toBeHidden();
  // Listening starts before the click; a quick reply could otherwise arrive unseen and leave the
  // wait to time out.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  // The app bar's back arrow, named "Back" whatever the screen below is called.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await reloaded;
  await expect(page.getByTestId('home')).toBeVisible();
  // The load at sign-in plus the one on closing the service.
  expect(dashboards()).toBe(2);
});

test('after a recharge the figures reload when its result is closed with DONE', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  // The starting point, so that 1/1 at the end can only come from this recharge.
  await expect(page.getByTestId('home-today')).toHaveText('0/0');
  await page.getByTestId('quick-mobile').click();
  // A number that stays pending until the journey settles it.
  await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.slow);
  await expect(page.getByText(/^Detected: /)).toBeVisible();
  await page.getByTestId('recharge-amount').fill('199');
  await page.getByTestId('recharge-submit').click();
  await page.getByTestId('confirm-pin').fill('1234');
  await page.getByTestId('confirm-pay').click();
  await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');

  // Settled while the result screen is still open, so the reload that DONE sets off already finds
  // the finished recharge.
  await service.call('/__test/settle');
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  await page.getByTestId('result-done').click();
  await reloaded;
  await expect(page.getByTestId('home-today')).toHaveText('1/1');
});

// Each row is a test title, the fault to inject and the message the member should read. The const
// assertion keeps the literal types, which lets the check for 'field' tell the two fault shapes
// apart.
for (const [name, fault, message] of [
  ['the server fails', { kind: 'html500' }, 'Unexpected server response (500).'],
  [
    'a malformed reply',
    { kind: 'malformed', field: 'today' },
    'Something went wrong. Please try again.',
  ],
] as const) {
  test(`${name} on the first load: the error panel, and Retry brings the figures`, async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    // Set before sign-in, because the first dashboard load follows at once. Nothing clears it
    // before Retry, so the test relies on the fault being used up by that first load.
    await service.fault('/dashboard', fault.kind, 'field' in fault ? { field: fault.field } : {});
    await signInToHome(page, 'retailer');
    await expect(page.getByText(message)).toBeVisible();
    // The rest of the dashboard is there, with the balance from sign-in.
    await expect(page.getByTestId('home-balance')).toHaveText('₹5,000.00');
    // A retailer with no recharges also shows 0/0, so it is the vanished message and the banners
    // that prove Retry worked.
    await expect(page.getByTestId('home-today')).toHaveText('0/0');
    await page.getByTestId('home-retry').click();
    await expect(page.getByText(message)).toHaveCount(0);
    await expect(page.getByTestId('banners')).toBeVisible();
  });
}

test('dark mode switched from the dashboard header survives a reload', async ({
  page,
  service,
}) => {
  const background = () =>
    page.getByTestId('home').evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  await expect(page.getByLabel('Switch to dark mode')).toBeVisible();
  const light = await background();
  await page.getByTestId('home-appearance').click();
  await expect(page.getByLabel('Switch to light mode')).toBeVisible();
  const dark = await background();
  // The colours are compared with each other, not with fixed values, so a palette change does not
  // break the test.
  expect(dark).not.toBe(light);

  await page.reload();
  // The session lives in the tab: the reload stays signed in.
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByLabel('Switch to light mode')).toBeVisible();
  expect(await background()).toBe(dark);
});

test('a slanted gradient runs corner to corner of its own shape, also when drawn again', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signInToHome(page, 'retailer');
  const card = page.getByTestId('wallet-card');
  // The angle the gradient is drawn at, and the one its box calls for: 90° + atan2(h, w).
  const angles = () =>
    card.evaluate((el) => {
      // With no angle in the computed style this gives NaN, which fails the comparisons below
      // instead of passing by accident.
      const drawn = /linear-gradient\(([-\d.]+)deg/.exec(getComputedStyle(el).backgroundImage);
      const { width, height } = el.getBoundingClientRect();
      return {
        drawn: drawn ? Number(drawn[1]) : NaN,
        box: 90 + (Math.atan2(height, width) * 180) / Math.PI,
        wide: width > height * 1.2,
      };
    });
  await expect.poll(async () => (await angles()).wide).toBe(true);
  await expect
    .poll(async () => Math.abs((await angles()).drawn - (await angles()).box))
    .toBeLessThan(0.5);
  // Not the first guess of a square box.
  expect((await angles()).drawn).not.toBeCloseTo(135, 0);
  await page.getByTestId('home-balance-eye').click();
  await expect(page.getByTestId('home-balance')).toHaveText('₹ ••••••');
  // Read once, without polling: after the redraw the angle must already be right, not corrected a
  // moment later.
  const after = await angles();
  expect(Math.abs(after.drawn - after.box)).toBeLessThan(0.5);
});
