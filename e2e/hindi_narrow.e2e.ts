/**
 * At 360 × 800 in Hindi, chosen on the sign-in screen, the sign-in screens, the profile with its
 * sheets, security and support draw every text whole (a name may give way with an ellipsis).
 */
import type { Page } from '@playwright/test';

import { allWhole } from './cut_texts';
import { expect, signIn, test } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

/**
 * `go` takes the app from the screen the row before it left open to this row's own; `screen` names
 * both the test step and the label handed to `allWhole`.
 */
type Row = { screen: string; go: (page: Page) => Promise<unknown> };

const id = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Playwright refuses to click a locator that matches several elements, so `last()` settles on the
 * final match in document order.
 */
const back = (page: Page) => page.getByRole('button', { name: 'वापस', exact: true }).last().click();
/**
 * Waits until the sheet has left the page, since the next row clicks something that lies behind
 * it.
 */
const closeTop = async (page: Page, testId: string) => {
  await page.keyboard.press('Escape');
  await expect(id(page, testId)).toHaveCount(0);
};

/** Each row starts where the row before it left the app. */
const ROWS: Row[] = [
  {
    screen: 'sign-in',
    go: async (p) => {
      await id(p, 'language-hi').click();
      // The Hindi label on the button shows that the switch has taken effect, so the texts are not
      // measured while still in English.
      await expect(id(p, 'login-submit')).toContainText('लॉगिन करें');
    },
  },
  {
    screen: 'registration',
    go: async (p) => {
      await id(p, 'login-register').click();
      await expect(id(p, 'register-state')).toBeVisible();
    },
  },
  {
    screen: 'the state list',
    go: async (p) => {
      await id(p, 'register-state').click();
      await expect(id(p, 'state-sheet')).toBeVisible();
    },
  },
  {
    screen: 'registration code',
    go: async (p) => {
      // The list is still open from the row before. The state is picked by its Latin name,
      // although the app is in Hindi by now.
      await id(p, 'state-sheet').getByText('Ladakh', { exact: true }).click();
      await id(p, 'register-name').fill('Tsering Dorje');
      await id(p, 'register-mobile').fill('9123456782');
      await id(p, 'register-email').fill('dorje@shop.example');
      await id(p, 'register-city').fill('Leh');
      await id(p, 'register-pincode').fill('194101');
      await id(p, 'register-password').fill('Secret@123');
      await id(p, 'register-confirm').fill('Secret@123');
      await id(p, 'register-terms').click();
      await id(p, 'register-submit').click();
      await expect(id(p, 'register-verify-step')).toBeVisible();
    },
  },
  {
    screen: 'reset, account step',
    go: async (p) => {
      // Leaves the registration's code step unfinished; the link to the password reset is looked
      // for on the screen this returns to.
      await back(p);
      await p.getByRole('button', { name: 'पासवर्ड भूल गए?' }).click();
      await expect(id(p, 'forgot-account-step')).toBeVisible();
    },
  },
  {
    screen: 'reset, code step',
    go: async (p) => {
      await id(p, 'forgot-account').fill('retailer');
      // The row ends at the code step and sets no new password, because the profile row later
      // signs in as this same member.
      await id(p, 'forgot-send').click();
      await expect(id(p, 'forgot-code-step')).toBeVisible();
    },
  },
  {
    screen: 'sign-in code',
    go: async (p) => {
      await back(p);
      // This member has login OTP, so signing in stops at the code step, which is the screen to be
      // measured.
      await signIn(p, 'otpuser');
      await expect(id(p, 'otp-code')).toBeVisible();
    },
  },
  {
    screen: 'profile',
    go: async (p) => {
      await back(p);
      // The row before signed in as `otpuser`; the field is emptied before the retailer's name
      // goes in.
      await id(p, 'login-username').fill('');
      await signIn(p, 'retailer');
      await id(p, 'tab-profile').click();
      await expect(id(p, 'profile-name')).toBeVisible();
    },
  },
  {
    screen: 'edit profile',
    go: async (p) => {
      await id(p, 'profile-edit').click();
      await expect(id(p, 'profile-sheet')).toBeVisible();
    },
  },
  {
    screen: 'appearance',
    go: async (p) => {
      // From here on each sheet is closed by the row that follows it, so it stays open while
      // `allWhole` measures it.
      await closeTop(p, 'profile-sheet');
      await id(p, 'profile-appearance').click();
      await expect(id(p, 'appearance-sheet')).toBeVisible();
    },
  },
  {
    screen: 'receipt printer',
    go: async (p) => {
      await closeTop(p, 'appearance-sheet');
      await id(p, 'profile-printer').click();
      await expect(id(p, 'printer-sheet')).toBeVisible();
    },
  },
  {
    screen: 'sign-out dialog',
    go: async (p) => {
      await closeTop(p, 'printer-sheet');
      await id(p, 'profile-logout').click();
      await expect(id(p, 'dialog')).toContainText('लॉगआउट करें?');
    },
  },
  {
    screen: 'security',
    go: async (p) => {
      // Cancels instead of confirming: the session has to last, as all the remaining rows need a
      // signed-in member.
      await id(p, 'dialog').getByText('रद्द करें', { exact: true }).click();
      await id(p, 'profile-security').click();
      await expect(id(p, 'security-pin')).toBeVisible();
    },
  },
  {
    screen: 'change PIN',
    go: async (p) => {
      await id(p, 'security-pin').click();
      await expect(id(p, 'pin-sheet')).toBeVisible();
    },
  },
  {
    screen: 'change password',
    go: async (p) => {
      await closeTop(p, 'pin-sheet');
      await id(p, 'security-password').click();
      await expect(id(p, 'password-sheet')).toBeVisible();
    },
  },
  {
    screen: 'turning login OTP on',
    go: async (p) => {
      await closeTop(p, 'password-sheet');
      await id(p, 'security-login-otp').click();
      // Only the question is opened. The next row dismisses it with Escape, so login OTP is never
      // confirmed for this member.
      await expect(id(p, 'dialog')).toContainText('लॉगिन OTP चालू करें?');
    },
  },
  {
    screen: 'support',
    go: async (p) => {
      await p.keyboard.press('Escape');
      // The dialog has to be gone before the back arrow is pressed; that arrow leads from security
      // to the profile, where the support entry is.
      await expect(id(p, 'dialog')).toHaveCount(0);
      await back(p);
      await id(p, 'profile-support').click();
      await expect(id(p, 'support-company')).toBeVisible();
    },
  },
];

test('at 360 px in Hindi every text of sign-in, profile, security and support is whole', async ({
  page,
  service,
}) => {
  // Seventeen screens are walked in a single test, far more than Playwright's default of 30
  // seconds is meant for.
  test.setTimeout(150_000);
  await page.goto(service.url);
  await expect(id(page, 'login-username')).toBeVisible();
  // The rows share one page and run strictly in order. A row that fails throws out of its step and
  // ends the test, as the rows after it would have no valid starting point.
  for (const row of ROWS) {
    await test.step(row.screen, async () => {
      await row.go(page);
      await allWhole(page, row.screen);
    });
  }
});
