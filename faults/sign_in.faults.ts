/** Before sign-in: the sign-in screen, the OTP step, registration and the password reset. */
import type { Page } from '@playwright/test';

import { KINDS, matrix, type Run } from './harness';
import { expect } from './service';

/**
 * Shared by each sign-in below, so `otpuser` and `retailer` both have to accept it. The
 * registration form uses a different one.
 */
const password = 'Zorvanta@123';

/**
 * Only types. Pressing is left to `pressLogin`, so the `/login` target can open with the form
 * filled and have its trigger send the request.
 */
async function typeLogin(page: Page, username: string) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
}

const pressLogin = (page: Page) => page.getByTestId('login-submit').click();

/** At the OTP step of `otpuser`'s sign-in. */
async function atOtp({ page }: Run) {
  // This account is asked for a code after its password. The code field is left empty here,
  // because filling it is the trigger of the OTP target.
  await typeLogin(page, 'otpuser');
  await pressLogin(page);
  await expect(page.getByTestId('otp-code')).toBeVisible();
}

/** A mobile of its own per kind, so one kind's account never stands in another's way. */
const mobileFor = (run: Run) => `91234567${String(10 + KINDS.indexOf(run.kind))}`;

/** The registration form, filled in and ready for CONTINUE. */
async function filledRegistration(run: Run) {
  const { page } = run;
  await page.getByTestId('login-register').click();
  await expect(page.getByRole('heading', { name: 'Register as Retailer' })).toBeVisible();
  // Each key completes a test id, so `pincode` fills `register-pincode`. For the kind at index 0
  // the mobile is 9123456710 and at index 3 it is 9123456713: counting from 10 keeps the ending at
  // two digits and the number at ten.
  for (const [key, value] of [
    ['name', 'Meena Joshi'],
    ['mobile', mobileFor(run)],
    ['email', `meena${KINDS.indexOf(run.kind)}@shop.example`],
    ['business', 'Joshi Mobiles'],
    ['city', 'Nagpur'],
    ['pincode', '440001'],
    ['password', 'Secret@123'],
    ['confirm', 'Secret@123'],
  ]) {
    await page.getByTestId(`register-${key}`).fill(value);
  }
  // The state is picked from a sheet and not typed, which is why it stands outside the loop.
  await page.getByTestId('register-state').click();
  await page.getByTestId('state-sheet').getByText('Maharashtra', { exact: true }).click();
  await page.getByRole('checkbox', { name: /I agree to the terms/ }).click();
}

/**
 * Names six of the eight typed fields: `password` and `confirm` are filled by `filledRegistration`
 * but not listed here.
 */
const registerFields = ['name', 'mobile', 'email', 'business', 'city', 'pincode'].map(
  (k) => `register-${k}`,
);

/**
 * Sends the real `/register` request on the way, since the code field appears only after it
 * succeeds. The code is typed but not yet verified.
 */
async function atRegisterCode(run: Run) {
  await filledRegistration(run);
  await run.page.getByTestId('register-submit').click();
  await expect(run.page.getByTestId('register-otp')).toBeVisible();
  await run.page.getByTestId('register-otp').fill('123456');
}

async function atForgotAccount({ page }: Run) {
  await page.getByText('Forgot password?').click();
  await page.getByTestId('forgot-account').fill('retailer');
}

/**
 * Builds on `atForgotAccount` and presses send itself, so a reset has really been started before
 * the verify step is put to the test. Both password fields get the same value.
 */
async function atForgotCode(run: Run) {
  const { page } = run;
  await atForgotAccount(run);
  await page.getByTestId('forgot-send').click();
  await expect(page.getByTestId('forgot-otp')).toBeVisible();
  await page.getByTestId('forgot-otp').fill('123456');
  await page.getByTestId('forgot-password').fill('Fresh@4567');
  await page.getByTestId('forgot-confirm').fill('Fresh@4567');
}

const dialog = (page: Page) => page.getByTestId('dialog');

// Unlike the recharge targets these name no `user`, as they begin at the sign-in screen.
matrix([
  {
    name: 'GET /public-config',
    screen: 'sign-in',
    method: 'GET',
    path: '/public-config',
    field: 'company_name',
    // Read when the screen opens; offline it keeps its defaults without a word.
    open: async () => {},
    // A reload makes the app start afresh and ask again. `void` drops the response that `reload`
    // resolves to, so the trigger yields nothing.
    trigger: async ({ page }) => void (await page.reload()),
    shows: 'silent',
    recover: async ({ page }) => {
      await page.reload();
      await expect(page.getByTestId('login-register')).toHaveText(/REGISTER AS RETAILER/);
    },
    smoke: 'html500',
  },
  {
    name: 'GET /branding',
    screen: 'sign-in',
    method: 'GET',
    path: '/branding',
    field: 'app_name',
    open: async () => {},
    trigger: async ({ page }) => void (await page.reload()),
    shows: 'silent',
    // Signs in all the way to home, which shows that the app still works after a branding reply it
    // could not use.
    recover: async ({ page }) => {
      await page.reload();
      await typeLogin(page, 'retailer');
      await pressLogin(page);
      await expect(page.getByTestId('home')).toBeVisible();
    },
  },
  {
    name: 'POST /login',
    screen: 'sign-in',
    method: 'POST',
    path: '/login',
    field: 'user.name',
    open: ({ page }) => typeLogin(page, 'retailer'),
    trigger: ({ page }) => pressLogin(page),
    shows: 'toast',
    fields: ['login-username', 'login-password'],
    success: (page) => page.getByTestId('home'),
    // Relies on the name and password still standing in the form: nothing is typed again, so a
    // cleared field would make this fail.
    recover: async ({ page }) => {
      await pressLogin(page);
      await expect(page.getByTestId('home')).toBeVisible();
    },
    smoke: 'drop',
  },
  {
    name: 'POST /login/otp',
    screen: 'OTP step',
    method: 'POST',
    path: '/login/otp',
    field: 'user.name',
    open: atOtp,
    // Filling in the complete code submits it without a press. In `recover` the code is already
    // there, so the verify button is pressed instead.
    trigger: ({ page }) => page.getByTestId('otp-code').fill('123456'),
    shows: 'toast',
    typedByTrigger: { 'otp-code': '123456' },
    success: (page) => page.getByTestId('home'),
    recover: async (run) => {
      const { page } = run;
      await page.getByTestId('otp-verify').click();
      // A code the service took, on a reply the app could not read, ended that sign-in.
      const login = page.getByTestId('login-username');
      // Waits until one of the two screens is up. `isVisible` below answers at once without
      // waiting, so asked too early it would say no and the second sign-in would be skipped.
      await expect(page.getByTestId('home').or(login)).toBeVisible();
      if (await login.isVisible()) {
        // A sign-in that has ended needs a new one from the password on. The code filled in
        // afterwards submits itself, as in the trigger.
        await atOtp(run);
        await page.getByTestId('otp-code').fill('123456');
      }
      // Holds for both ways: straight after the verify button, or after the second sign-in.
      await expect(page.getByTestId('home')).toBeVisible();
    },
    smoke: 'malformed',
  },
  {
    name: 'POST /register',
    screen: 'registration',
    method: 'POST',
    path: '/register',
    reseed: true,
    field: 'token',
    open: filledRegistration,
    trigger: ({ page }) => page.getByTestId('register-submit').click(),
    shows: 'toast',
    // Its texts are read leniently: a number there is shown as its digits.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: registerFields,
    success: (page) => page.getByTestId('register-otp'),
    // Presses CONTINUE on the form as it stands, so the entries typed by `filledRegistration` have
    // to have outlived the fault.
    recover: async ({ page }) => {
      await page.getByTestId('register-submit').click();
      await expect(page.getByTestId('register-otp')).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'POST /register/verify',
    screen: 'registration, code step',
    method: 'POST',
    path: '/register/verify',
    reseed: true,
    field: 'username',
    open: atRegisterCode,
    trigger: ({ page }) => page.getByTestId('register-verify').click(),
    shows: 'toast',
    // Its texts are read leniently: a number there is shown as its digits.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['register-otp'],
    success: (page) => dialog(page),
    recover: async ({ page }) => {
      await page.getByTestId('register-verify').click();
      // Either title counts, as a new account may be usable at once or wait for approval. The
      // pattern is anchored at both ends, so a dialog with another text does not pass.
      await expect(dialog(page).getByText(/^(Account created|Awaiting approval)$/)).toBeVisible();
    },
  },
  {
    name: 'POST /forgot-password',
    screen: 'password reset',
    method: 'POST',
    path: '/forgot-password',
    field: 'token',
    open: atForgotAccount,
    trigger: ({ page }) => page.getByTestId('forgot-send').click(),
    shows: 'toast',
    // Its texts are read leniently: a number there is shown as its digits.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['forgot-account'],
    success: (page) => page.getByTestId('forgot-otp'),
    recover: async ({ page }) => {
      await page.getByTestId('forgot-send').click();
      await expect(page.getByTestId('forgot-otp')).toBeVisible();
    },
    smoke: '401',
    reseed: true,
  },
  {
    name: 'POST /forgot-password/verify',
    screen: 'password reset, code step',
    method: 'POST',
    path: '/forgot-password/verify',
    reseed: true,
    field: 'username',
    open: atForgotCode,
    // `exact` also makes the match case-sensitive, so the button is not confused with the
    // "Password reset" title that `recover` looks for.
    trigger: ({ page }) => page.getByText('RESET PASSWORD', { exact: true }).click(),
    shows: 'toast',
    // Its texts are read leniently: a number there is shown as its digits.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['forgot-otp', 'forgot-password', 'forgot-confirm'],
    success: (page) => dialog(page),
    recover: async ({ page }) => {
      await page.getByText('RESET PASSWORD', { exact: true }).click();
      // Stricter than `success`, which accepts the dialog whatever it says: here its title has to
      // confirm the reset.
      await expect(dialog(page).getByText('Password reset', { exact: true })).toBeVisible();
    },
  },
]);
