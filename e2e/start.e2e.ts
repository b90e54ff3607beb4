import { expect, signIn, test } from './fixtures';

test('boots through the splash to the sign-in form', async ({ page, service }) => {
  // Without a session the splash may last a frame or two: note whether it was ever drawn.
  await page.addInitScript(() => {
    const seen = { splash: false, safe: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) seen.splash = true;
      if (document.body?.innerText.includes('SAFE & SECURE')) seen.safe = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(service.url);
  await expect(page.getByTestId('login-username')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const seen = await page.evaluate(() => (window as unknown as { __seen: object }).__seen);
  expect(seen).toEqual({ splash: true, safe: true });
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
  // A browser silently retries a request whose reused connection dropped, once per idle
  // connection it holds (up to six to a host, more of them now that the page loads its own
  // fonts), so drop more than that.
  await service.fault('/login', 'drop', { times: 8 });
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
