import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

/** Holds the app's scripts back until the returned function lets them through. */
async function holdScripts(page: Page, pattern = '**/_expo/static/js/**') {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What a member reads and hears of the sign-in form: heading, field names, hints, buttons. */
function formTexts(page: Page, scope: string) {
  return page.locator(scope).evaluate((root) => ({
    heading: root.querySelector('h1, [role="heading"]')?.textContent,
    lead: [...root.querySelectorAll('p, div')].some(
      (el) => el.textContent === 'Login to recharge, pay bills & manage your wallet',
    ),
    fields: [...root.querySelectorAll('input')].map((input) => [
      input.labels?.[0]?.textContent ?? input.getAttribute('aria-label'),
      input.placeholder,
      input.autocomplete,
    ]),
    login: [...root.querySelectorAll('button, [role="button"]')]
      .map((b) => b.textContent)
      .filter((t) => t === 'LOGIN'),
  }));
}

test('at the bare address the page itself draws the sign-in form; the app takes it over with the same texts', async ({
  page,
  service,
}) => {
  const release = await holdScripts(page);
  await page.goto(service.url, { waitUntil: 'commit' });
  const early = page.locator('#early-sign-in');
  await expect(early.getByRole('heading', { name: 'Welcome back 👋' })).toBeVisible();
  await expect(early.getByRole('textbox', { name: 'Username / Mobile' })).toBeEditable();
  await expect(early.getByLabel('Password', { exact: true })).toBeEditable();
  await expect(early.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  const before = await formTexts(page, '#early-sign-in');
  expect(before).toEqual({
    heading: 'Welcome back 👋',
    lead: true,
    fields: [
      ['Username / Mobile', 'Enter username, email or mobile', 'username'],
      ['Password', 'Enter your password', 'current-password'],
    ],
    login: ['LOGIN'],
  });
  release();
  await expect(early).toHaveCount(0);
  expect(await formTexts(page, '#root')).toEqual(before);
});

test('elsewhere, or with a session in the tab, the page draws its splash before any script', async ({
  page,
  service,
}) => {
  const release = await holdScripts(page);
  await page.goto(`${service.url}/history`, { waitUntil: 'commit' });
  const splash = page.locator('#splash');
  await expect(splash.getByRole('img', { name: 'Zorvanta' })).toBeVisible();
  await expect(splash.getByText('Recharge • Bills • Wallet')).toBeVisible();
  await expect(splash.getByText('SAFE & SECURE')).toBeVisible();
  expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
  await expect(page.locator('#early-sign-in')).toBeHidden();
  // A reload of a signed-in tab at the bare address does not flash the sign-in form.
  await page.evaluate(() => sessionStorage.setItem('token', 'kept'));
  await page.goto(service.url, { waitUntil: 'commit' });
  await expect(splash.getByRole('img', { name: 'Zorvanta' })).toBeVisible();
  await expect(page.locator('#early-sign-in')).toBeHidden();
  release();
  // Once the app starts, the unshown form is gone: its fields never stand beside the app's.
  await expect(page.locator('#early-sign-in')).toHaveCount(0);
});

test('typing before the app is here carries over: the values, the shown password, the focus and the caret', async ({
  page,
  service,
}) => {
  const release = await holdScripts(page);
  await page.goto(service.url, { waitUntil: 'commit' });
  const early = page.locator('#early-sign-in');
  await early.getByRole('textbox', { name: 'Username / Mobile' }).pressSequentially('retailer');
  await page.keyboard.press('Enter');
  await expect(early.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type('Zorvanta@123');
  await early.getByRole('button', { name: 'Show password' }).click();
  await early.getByLabel('Password', { exact: true }).focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
  release();
  await expect(early).toHaveCount(0);
  const password = page.getByTestId('login-password');
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  await expect(password).toHaveValue('Zorvanta@123');
  await expect(password).not.toHaveAttribute('type', 'password');
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeVisible();
  await expect(password).toBeFocused();
  expect(await password.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(9);
  // The app's form goes on where the page's left off.
  await page.keyboard.type('!');
  await expect(password).toHaveValue('Zorvanta@!123');
});

test('keys typed on and on while the app takes the form over are all kept, in order', async ({
  page,
  service,
}) => {
  const release = await holdScripts(page);
  await page.goto(service.url, { waitUntil: 'commit' });
  const field = page.locator('#early-sign-in').getByRole('textbox', { name: 'Username / Mobile' });
  await field.pressSequentially('ret');
  release();
  // One key after another from before the app's code runs until after its form is in place.
  let typed = 'ret';
  for (const key of 'ailer.typing.on.through.the.take.over') {
    await page.keyboard.type(key);
    typed += key;
  }
  await expect(page.locator('#early-sign-in')).toHaveCount(0);
  await page.keyboard.type('!');
  const username = page.locator('#root').getByTestId('login-username');
  await expect(username).toHaveValue(`${typed}!`);
  await expect(username).toBeFocused();
});

test('keys typed as the app takes the form over stay when it is drawn again, and LOGIN sends them', async ({
  page,
  service,
}) => {
  const release = await holdScripts(page);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/mobile/login') logins.push(r.postData() ?? '');
  });
  await page.goto(service.url, { waitUntil: 'commit' });
  await page.locator('#early-sign-in').getByRole('textbox', { name: 'Username / Mobile' }).focus();
  release();
  // Keys until the app's form is in place, and none after.
  let typed = '';
  while ((await page.locator('#early-sign-in').count()) > 0) {
    await page.keyboard.type('r');
    typed += 'r';
  }
  const username = page.locator('#root').getByTestId('login-username');
  await expect(username).toHaveValue(typed);
  // The password drawn in redraws the whole form: the username is still all that was typed.
  await page.getByTestId('login-password').fill('Zorvanta@123');
  await expect(username).toHaveValue(typed);
  await page.getByTestId('login-submit').click();
  await expect.poll(() => logins.length).toBe(1);
  expect(JSON.parse(logins[0]!).username).toBe(typed);
});

test('LOGIN pressed before the app is here is sent once, when it is', async ({ page, service }) => {
  const release = await holdScripts(page);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/mobile/login') logins.push(r.postData() ?? '');
  });
  await page.goto(service.url, { waitUntil: 'commit' });
  const early = page.locator('#early-sign-in');
  await early.getByRole('textbox', { name: 'Username / Mobile' }).fill('retailer');
  await early.getByLabel('Password', { exact: true }).fill('Zorvanta@123');
  await early.getByRole('button', { name: 'LOGIN' }).click();
  await early.getByLabel('Password', { exact: true }).press('Enter');
  await expect(early.getByRole('button', { name: 'LOGIN' })).toHaveAttribute('aria-busy', 'true');
  expect(logins).toEqual([]);
  release();
  await expect(page.getByTestId('signed-in')).toBeVisible();
  expect(logins.map((body) => JSON.parse(body).username)).toEqual(['retailer']);
});

test('the page does not load the code the later screens share; it comes with the first of them', async ({
  page,
  service,
}) => {
  const html = await (await page.request.get(service.url)).text();
  expect(html).not.toMatch(/<script[^>]*__common/);
  expect(html).toMatch(
    /<meta name="zorvanta:shared-code" content="\/_expo\/static\/js\/web\/__common-/,
  );
  const release = await holdScripts(page, '**/__common-*.js');
  await page.goto(service.url);
  // The app has taken the form over while the shared code is still held back.
  await expect(page.locator('#early-sign-in')).toHaveCount(0);
  await page.getByTestId('login-username').fill('retailer');
  await expect(page.getByTestId('login-username')).toHaveValue('retailer');
  release();
  // Every later screen needs it: signing in works only if it came with them.
  await signIn(page, 'retailer');
  await expect(page.getByTestId('signed-in')).toBeVisible();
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

test('the sign-in page fetches Roboto as WOFF2 cuts, only in the weights it draws', async ({
  page,
  service,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fetched.push(new URL(r.url()).pathname);
  });
  await page.goto(service.url);
  await expect(page.locator('#root').getByTestId('login-username')).toBeVisible();
  const seen = await page.evaluate(async () => {
    await document.fonts.ready;
    const drawn = new Set<number>();
    for (const el of document.querySelectorAll('#root *')) {
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (text || el.tagName === 'INPUT') drawn.add(Number(getComputedStyle(el).fontWeight));
    }
    const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Roboto');
    return {
      drawn: [...drawn].sort(),
      faces: faces.map((f) => `${f.weight} ${f.status}`).sort(),
    };
  });
  // The weights the form draws today; each fetched once as its cut, and nothing else.
  expect(seen.drawn).toEqual([400, 500, 600, 700, 800]);
  expect(seen.faces).toEqual(seen.drawn.map((w) => `${w} loaded`));
  const roboto = fetched.filter((p) => !/icons/.test(p));
  expect(roboto.map((p) => p.replace(/\.[0-9a-f]{32}\./, '.')).sort()).toEqual(
    seen.drawn.map((w) => `/fonts/roboto-${w}.woff2`),
  );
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
  await page.route('**/_expo/static/js/web/start_frame-*.js', (route) =>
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

test('the app starts in stages, and the code behind the sign-in form comes in idle time', async ({
  page,
  service,
}) => {
  const frame = page.waitForRequest(/\/_expo\/static\/js\/web\/start_frame-[0-9a-f]+\.js$/);
  await page.goto(service.url);
  await expect(page.locator('#root').getByTestId('login-username')).toBeVisible();
  // The libraries came in one group per task before the first screen.
  const [start] = await page.evaluate(() =>
    performance
      .getEntriesByName('zorvanta:staged-start')
      .map((m) => (m as PerformanceMark).detail as { steps: number }),
  );
  expect(start?.steps).toBeGreaterThan(1);
  // Nothing pressed: the frame's code is fetched while the member looks at the form, and it
  // too starts one group per task, not in one go.
  await frame;
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByName('zorvanta:frame-staged')
            .map((m) => ((m as PerformanceMark).detail as { steps: number }).steps)[0] ?? 0,
      ),
    )
    .toBeGreaterThan(1);
});
