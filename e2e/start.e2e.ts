import { expect, signIn, test } from './fixtures';

test('the page draws its own splash before any script; the sign-in form replaces it', async ({
  page,
  service,
}) => {
  // The scripts are held back: what shows meanwhile needs no JavaScript.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(service.url, { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash.getByRole('img', { name: 'Zorvanta' })).toBeVisible();
  await expect(splash.getByText('Recharge • Bills • Wallet')).toBeVisible();
  await expect(splash.getByText('SAFE & SECURE')).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  release();
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('the app runs under the service security policy: no violation, icon fonts loaded', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const reply = await page.goto(service.url);
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  // A member without a PIN meets the first sheet right after sign-in.
  await signIn(page, 'newbie');
  await expect(
    page.getByTestId('pin-sheet').getByText('Create your Transaction PIN'),
  ).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((f) => `${f.family.replace(/"/g, '')} ${f.status}`).sort();
  });
  expect(fonts).toEqual(
    expect.arrayContaining(['material-community-icons loaded', 'material-icons loaded']),
  );
  expect(fonts.filter((f) => f.endsWith('error'))).toEqual([]);
  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  expect(violations).toEqual([]);
});

test('the service down at start still leads to the sign-in form', async ({ page, service }) => {
  await service.fault('*', 'drop', { times: 50 });
  await page.goto(service.url);
  await expect(page.getByTestId('login-username')).toBeVisible();
});

test('a seeded member signs in', async ({ page, service }) => {
  await page.goto(service.url);
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
});

test('a wrong password shows the service message and keeps what was typed', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await signIn(page, 'retailer', 'wrong-password');
  await expect(page.getByTestId('toast-error')).toHaveText('Invalid username or password.');
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
});

test('the service being down gives the no-connection message', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByTestId('login-username')).toBeVisible();
  // A browser silently retries a request whose reused connection dropped, once per pooled
  // connection (the page keeps several: it fetches its fonts and the next screens' code in
  // parallel), so drop more than that.
  await service.fault('/login', 'drop', { times: 12 });
  await signIn(page, 'retailer');
  await expect(page.getByTestId('toast-error')).toHaveText(
    'No internet connection. Please check your network.',
  );
});

test('a malformed reply gives a clear message, never a spinner', async ({ page, service }) => {
  await page.goto(service.url);
  await service.fault('/login', 'html500');
  await signIn(page, 'retailer');
  await expect(page.getByTestId('toast-error')).toHaveText('Unexpected server response (500).');
  await expect(page.getByText('LOGIN', { exact: true })).toBeEnabled();
});

test('a 401 on any call signs the member out', async ({ page, service }) => {
  await page.goto(service.url);
  await service.fault('/dashboard', '401');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
  await signIn(page, 'retailer');
  expect((await refused).status()).toBe(401);
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.getByTestId('signed-in')).toHaveCount(0);
});

test("the sign-in screen draws the service's logo once it is kept, and keeps it after a change", async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const logo = page.getByTestId('brand-logo-login');
  await expect(page.getByRole('img', { name: 'Zorvanta' }).first()).toBeVisible();
  // The branding refresh keeps the service's picture and the screen swaps it in, no reload.
  await expect(logo.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  const first = await logo.locator('img').getAttribute('src');
  // Its shape is the picture's own (384 × 128), not the built-in logo's.
  const box = (await logo.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(3, 1);

  // A new logo at the next start replaces the kept one.
  await service.call('/__test/branding', { login_logo: '/branding/dashboard.png' });
  await page.reload();
  await expect(logo.locator('img')).not.toHaveAttribute('src', first!);
  await expect(logo.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
});

test('the sign-in form works before the rest of the app has loaded, and keeps what was typed when it takes over', async ({
  page,
  service,
}) => {
  // The code of the full frame (Paper, the navigator, the other screens) is refused until let
  // through.
  let blocked = true;
  await page.route('**/_expo/static/js/web/frame-*.js', (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto(service.url);
  await page.getByTestId('login-username').fill('retailer');
  await page.getByTestId('login-password').fill('Zorvanta@123');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByTestId('login-password')).not.toHaveAttribute('type', 'password');
  // Its code could not come: the member is told, and nothing typed is lost.
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByTestId('toast-error')).toHaveText(
    'No internet connection. Please check your network.',
  );
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  // Now it comes: the next screen opens over the form, and back finds the form as it was.
  blocked = false;
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByText('Reset your password')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  await expect(page.getByTestId('login-password')).toHaveValue('Zorvanta@123');
  await expect(page.getByTestId('login-password')).not.toHaveAttribute('type', 'password');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('signed-in')).toBeVisible();
});

test('the app starts in stages, and the code behind the sign-in form warms up in idle time', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  await expect(page.getByTestId('login-username')).toBeVisible();
  const marks = (name: string) =>
    page.evaluate(
      (n) =>
        performance
          .getEntriesByName(n)
          .map((m) => (m as PerformanceMark).detail as Record<string, unknown>),
      name,
    );
  // The libraries came in one group per task before the first screen.
  const [start] = await marks('zorvanta:staged-start');
  expect(start?.steps).toBeGreaterThan(1);
  // The page's module notes are on: the warm-up starts a fetched bundle from them.
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __zorvantaModules?: { graph: Map<number, unknown> } })
          .__zorvantaModules?.graph.size ?? 0,
    ),
  ).toBeGreaterThan(0);
  // The frame's bundle, fetched while the member looks at the form, was started in idle slices.
  await expect
    .poll(async () => (await marks('zorvanta:warmed')).map((m) => Number(m.modules)))
    .toContainEqual(expect.any(Number));
  const warmed = await marks('zorvanta:warmed');
  expect(warmed[0]).toMatchObject({ path: expect.stringMatching(/\.js/) });
  expect(Number(warmed[0].modules)).toBeGreaterThan(0);
});
