/**
 * At 360 × 800, with the phone's text at its own size and 1.3 times larger, every screen, sheet
 * and dialog a member meets draws its texts whole; a name may give way with an ellipsis.
 */
import type { Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { allWhole } from './cut_texts';
import { emulateFontScale } from './font_scale';
import { expect, signIn, test } from './fixtures';

// The width is also the limit cutTexts measures by: on a page this wide, a text whose right edge
// reaches 361 is reported as past the screen.
test.use({ viewport: { width: 360, height: 800 } });

/**
 * Font sizes and line heights given in px are multiplied by this while boxes keep their size, so a
 * 14px text is drawn at 18.2px in the same room.
 */
const FONT_SCALE = 1.3;

/**
 * `go` makes the moves and must also wait for something only the new screen has. The texts are
 * measured as soon as it resolves, so without that wait the screen before could be judged in its
 * place. What it resolves to is ignored.
 */
type Row = { screen: string; go: (page: Page) => Promise<unknown> };

const id = (page: Page, testId: string) => page.getByTestId(testId);
/**
 * Playwright refuses to click when a locator matches several elements, so `last` settles on the
 * one latest in the document if more than one Back button is present.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();
/** Closes the top sheet or dialog and waits until it is gone. */
const closeTop = async (page: Page, testId: string) => {
  await page.keyboard.press('Escape');
  // A count of zero means gone from the document, not just hidden. Otherwise a closing sheet could
  // still cover the next button or have its texts measured with the next screen.
  await expect(id(page, testId)).toHaveCount(0);
};

/** Each row starts where the row before it left the app. */
const SIGNED_OUT: Row[] = [
  { screen: 'sign-in', go: (p) => expect(id(p, 'login-username')).toBeVisible() },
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
    screen: 'reset, account step',
    go: async (p) => {
      // The state list is still open over the registration form: it closes first, then Back leads
      // to the sign-in form, which has the forgotten password link.
      await closeTop(p, 'state-sheet');
      await back(p);
      await p.getByText('Forgot password?').click();
      await expect(id(p, 'forgot-account-step')).toBeVisible();
    },
  },
  {
    screen: 'reset, code step',
    go: async (p) => {
      await id(p, 'forgot-account').fill('retailer');
      await p.getByText('SEND OTP', { exact: true }).click();
      await expect(id(p, 'forgot-code-step')).toBeVisible();
    },
  },
  {
    screen: 'sign-in OTP',
    go: async (p) => {
      await back(p);
      await expect(id(p, 'login-username')).toBeVisible();
      // This walk has no `user`, so nobody is signed in until here. This account is asked for a
      // code, which keeps the walk outside the app.
      await signIn(p, 'otpuser');
      await expect(id(p, 'otp-code')).toBeVisible();
    },
  },
];

const RETAILER: Row[] = [
  { screen: 'home', go: (p) => expect(id(p, 'home-today')).toBeVisible() },
  {
    screen: 'recharge',
    go: async (p) => {
      await id(p, 'quick-mobile').click();
      await id(p, 'recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
      // Waiting for the detected line puts it on the screen before the texts are measured.
      await expect(p.getByText(/^Detected: /)).toBeVisible();
    },
  },
  {
    screen: 'plans',
    go: async (p) => {
      await id(p, 'recharge-browse').click();
      await expect(id(p, 'browser-card-0')).toBeVisible();
    },
  },
  {
    screen: 'confirmation',
    go: async (p) => {
      await closeTop(p, 'plan-browser');
      await id(p, 'recharge-amount').fill('199');
      await id(p, 'recharge-submit').click();
      await expect(id(p, 'confirm-pin')).toBeVisible();
    },
  },
  {
    screen: 'result',
    go: async (p) => {
      await id(p, 'confirm-pin').fill('1234');
      await id(p, 'confirm-pay').click();
      // The service settles a recharge within seconds, so this row has to meet the title while it
      // is still pending.
      await expect(id(p, 'result-title')).toHaveText('Recharge Pending');
    },
  },
  {
    screen: 'history',
    go: async (p) => {
      await id(p, 'result-done').first().click();
      await id(p, 'tab-history').click();
      await expect(id(p, 'history-row-0')).toBeVisible();
    },
  },
  {
    screen: "a transaction's dispute sheet",
    go: async (p) => {
      // The newest row may be the recharge just made, still pending, so a row showing SUCCESS is
      // picked. The anchored pattern matches whole row ids only, not ids that merely begin like
      // one.
      await p
        .getByTestId(/^history-row-\d+$/)
        .filter({ hasText: 'SUCCESS' })
        .first()
        .click();
      await id(p, 'result-raise-dispute').click();
      await expect(id(p, 'dispute-chip-0')).toBeVisible();
    },
  },
  {
    screen: 'wallet',
    go: async (p) => {
      await closeTop(p, 'dispute-sheet');
      // The dispute sheet was opened from a transaction's result screen, which has to be left as
      // well before the Wallet tab is used.
      await id(p, 'result-done').first().click();
      await id(p, 'tab-wallet').click();
      await expect(id(p, 'wallet-row-0')).toBeVisible();
    },
  },
  {
    screen: 'a wallet entry',
    go: async (p) => {
      await id(p, 'wallet-row-0').click();
      await expect(id(p, 'wallet-entry-sheet')).toBeVisible();
    },
  },
  {
    screen: 'add money',
    go: async (p) => {
      await closeTop(p, 'wallet-entry-sheet');
      await id(p, 'tab-home').click();
      await id(p, 'quick-addmoney').click();
      await id(p, 'addmoney-amount').fill('1000');
      await expect(id(p, 'addmoney-preview')).toBeVisible();
    },
  },
  {
    screen: 'UPI payment',
    go: async (p) => {
      await id(p, 'addmoney-pay').click();
      // The wait is for the drawn svg, not just for the element that holds it.
      await expect(id(p, 'upi-qr').locator('svg')).toBeVisible();
    },
  },
  {
    screen: 'fund request',
    go: async (p) => {
      // Leaving a payment that is still open asks first.
      await back(p);
      await p.getByRole('button', { name: 'LEAVE', exact: true }).click();
      await id(p, 'addmoney-fund-request').click();
      await expect(id(p, 'fund-request-submit')).toBeVisible();
    },
  },
  {
    screen: 'notifications',
    go: async (p) => {
      // Two steps back: from the fund request to add money, then to Home, where the bell is.
      await back(p);
      await back(p);
      await id(p, 'home-bell').click();
      await expect(id(p, 'notice-0')).toBeVisible();
    },
  },
  {
    screen: 'profile',
    go: async (p) => {
      await back(p);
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
      await closeTop(p, 'profile-sheet');
      await id(p, 'profile-appearance').click();
      await expect(id(p, 'appearance-sheet')).toBeVisible();
    },
  },
  {
    screen: 'sign-out dialog',
    go: async (p) => {
      await closeTop(p, 'appearance-sheet');
      await id(p, 'profile-logout').click();
      await expect(id(p, 'dialog')).toBeVisible();
    },
  },
  {
    screen: 'security',
    go: async (p) => {
      // Cancel keeps the member signed in, which the remaining rows depend on.
      await p.getByTestId('dialog').getByText('Cancel', { exact: true }).click();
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
    screen: 'support',
    go: async (p) => {
      await closeTop(p, 'password-sheet');
      await back(p);
      await id(p, 'profile-support').click();
      await expect(id(p, 'support-company')).toBeVisible();
    },
  },
];

const DISTRIBUTOR: Row[] = [
  { screen: 'home', go: (p) => expect(id(p, 'home-today')).toBeVisible() },
  {
    screen: 'fund request inbox',
    go: async (p) => {
      await id(p, 'tile-requests').click();
      await expect(id(p, 'inbox-row-0')).toBeVisible();
    },
  },
  {
    screen: 'team',
    go: async (p) => {
      await back(p);
      await id(p, 'tile-team').click();
      await expect(id(p, 'team-row-0')).toBeVisible();
    },
  },
  {
    screen: 'transfer sheet',
    go: async (p) => {
      await id(p, 'team-row-0-wallet').click();
      await expect(id(p, 'transfer-mode-debit')).toBeVisible();
    },
  },
  {
    screen: 'member detail',
    go: async (p) => {
      await closeTop(p, 'transfer-sheet');
      await id(p, 'team-row-0-open').click();
      await expect(id(p, 'user-stats')).toBeVisible();
    },
  },
];

/** The new member form on its own walk: its long labels are the tightest at 1.3. */
const CREATE_USER: Row[] = [
  {
    screen: 'create user',
    go: async (p) => {
      await id(p, 'tile-team').click();
      await id(p, 'team-create').click();
      await expect(id(p, 'user-form-state')).toBeVisible();
    },
  },
];

/**
 * `who` becomes part of the test title, and Playwright rejects duplicate titles in a file, so the
 * two distributor walks need different words. A walk without `user` starts at the sign-in form.
 */
const WALKS: { who: string; user?: string; rows: Row[] }[] = [
  { who: 'signed out', rows: SIGNED_OUT },
  { who: 'a retailer', user: 'retailer', rows: RETAILER },
  { who: 'a distributor', user: 'distributor', rows: DISTRIBUTOR },
  { who: 'a distributor creating a member', user: 'distributor', rows: CREATE_USER },
];

// Two scales by four walks give eight tests. Scale 1 goes through the same emulation, with sizes
// multiplied by one.
for (const scale of [1, FONT_SCALE]) {
  for (const walk of WALKS) {
    test(`at 360 px and font scale ${scale} every text ${walk.who} meets is whole`, async ({
      page,
      service,
    }) => {
      // One test covers a whole walk, 21 screens for the retailer, and this limit is for all of
      // them together.
      test.setTimeout(150_000);
      // This has to come before `goto`: the init script and the route only affect pages and
      // scripts loaded afterwards.
      const reported = await emulateFontScale(page, scale);
      await page.goto(service.url);
      await expect(id(page, 'login-username')).toBeVisible();
      // The flag turns true only when a loaded script held the text to replace, hence the wait for
      // the form first. If no script holds it, the test fails here instead of measuring an app
      // that still reads a scale of 1.
      expect(reported()).toBe(true);
      // `signIn` returns right after pressing LOGIN, so the first row's own wait or click is what
      // waits for Home.
      if (walk.user) await signIn(page, walk.user);
      for (const row of walk.rows) {
        // The step name tells which screen failed. A failure ends the walk, as later rows start
        // from where this one leaves the app.
        await test.step(row.screen, async () => {
          await row.go(page);
          await allWhole(page, row.screen);
        });
      }
    });
  }
}
