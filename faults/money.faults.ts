/** Money in and between members: add money and its payment, fund requests, the team. */
import type { Page } from '@playwright/test';

import { KINDS, matrix, type Run, type Target } from './harness';
import { expect } from './service';

const UNEXPECTED = 'Something went wrong. Please try again.';

/**
 * Reads through run.api, so a page that a 401 has signed out does not disturb it. moved() turns
 * the balance into a count that rises by one per transfer: with a step of 1000, a wallet of 10,000
 * gives -10 and one of 9,000 gives -9. Only the difference between two readings means anything.
 */
const balanceOf = async (run: Run) => Number((await run.api('/me')).balance);

/** How many times `step` rupees left (or, negative, came into) the member's wallet. */
const moved = (step: number) => async (run: Run) => Math.round(-(await balanceOf(run)) / step);

async function openAddMoney(page: Page) {
  await page.getByTestId('quick-addmoney').click();
  await expect(page.getByTestId('addmoney-amount')).toBeVisible();
}

/**
 * Stops just short of PAY, so the order itself is left to the caller.
 */
async function addMoneyTyped(page: Page) {
  await openAddMoney(page);
  await page.getByTestId('addmoney-amount').fill('1000');
  // For 1,000 typed the preview shows ₹985.00, 15 less. Waiting for it makes sure the screen has
  // taken in the amount before PAY is pressed.
  await expect(page.getByTestId('addmoney-preview')).toContainText('₹985.00');
}

/**
 * Places a real order on the way. That is sound only in a target's open step, which runs before
 * the fault is set, so this POST gets its normal reply.
 */
async function atUpi(page: Page) {
  await addMoneyTyped(page);
  await page.getByTestId('addmoney-pay').click();
  await expect(page.getByTestId('upi-screen')).toBeVisible();
}

async function openFundRequest(page: Page) {
  await openAddMoney(page);
  await page.getByTestId('addmoney-fund-request').click();
  await expect(page.getByTestId('fund-request-upline')).toBeVisible();
}

/**
 * One reference per kind, since the kinds share the same data unless the target reseeds: html500
 * ends in 0 and 401 ends in 5. The retry after a failure sends the same one again.
 */
const reference = (run: Run) => `UTR77812000${KINDS.indexOf(run.kind)}`;

/** The seeded request of ₹1,000 from the retailer, in the distributor's inbox. */
const SEEDED_REF = '402311223344';
/**
 * Found by its reference and not by its row number, which depends on what else the inbox holds.
 * Once the request is answered the locator is expected to match nothing.
 */
const seededCard = (page: Page) =>
  page.getByTestId(/^inbox-row-\d+$/).filter({ hasText: SEEDED_REF });

async function openInbox(page: Page) {
  await page.getByTestId('tile-requests').click();
  await expect(seededCard(page)).toBeVisible();
}

/**
 * Leaves the dialog open with the remark typed and nothing sent. The press that sends it is kept
 * apart in pressAnswer, because the fault is set between the two.
 */
async function answering(page: Page, answer: 'APPROVE' | 'REJECT') {
  await openInbox(page);
  await seededCard(page).getByRole('button', { name: answer }).click();
  await page.getByTestId('dialog').getByLabel('Remarks (optional)').fill('Checked the bank');
}

const pressAnswer = (page: Page, answer: 'APPROVE' | 'REJECT') =>
  page.getByTestId('dialog').getByRole('button', { name: answer }).click();

/**
 * Waits for Ravi's row and not just for the screen, so the team list has been read before anything
 * else happens. Targets that fault a single member's path rely on that.
 */
async function openTeam(page: Page) {
  await page.getByTestId('tile-team').click();
  await expect(ravi(page)).toBeVisible();
}

/**
 * Declared after openTeam, which uses it. This works because the helpers run only inside tests,
 * once the whole module has loaded.
 */
const ravi = (page: Page) => page.getByTestId(/^team-row-\d+$/).filter({ hasText: 'Ravi Kumar' });

async function openRavi(page: Page) {
  await openTeam(page);
  // The row holds more than one button. Anchoring the name at its start picks the one that opens
  // the detail and leaves out the one that begins with "Transfer money to".
  await ravi(page)
    .getByRole('button', { name: /^Ravi Kumar\b/ })
    .click();
  await expect(page.getByTestId('user-stats')).toBeVisible();
}

/** The transfer sheet filled in: `amount`, remarks and the PIN. */
async function transferTyped(page: Page, amount: string) {
  // These inputs are not listed as fields to be kept, because both transfer targets declare that
  // the sheet closes after every kind. Their recover steps therefore call this again, PIN
  // included.
  await page.getByTestId('transfer-amount').fill(amount);
  await page.getByTestId('transfer-remarks').fill('Float for the weekend');
  await page.getByTestId('transfer-pin').fill('1234');
}

/** A team action behind a confirmation dialog on Ravi's detail. */
function teamAction(
  name: string,
  path: string,
  button: string,
  confirm: RegExp,
  done: RegExp,
): Target {
  // The path is passed as a prefix because Ravi's id is not known here. No `booked` is given, so
  // these actions are judged by what the screen shows and not by a count on the service.
  return {
    name: `POST /team/:id/${name}`,
    screen: 'user detail',
    user: 'distributor',
    method: 'POST',
    path,
    open: async ({ page }) => {
      await openRavi(page);
      await page.getByTestId(button).click();
    },
    trigger: ({ page }) =>
      page.getByTestId('dialog').getByRole('button', { name: confirm }).click(),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    // Either a dialog with the result or a plain toast counts as success. An error toast has a
    // test ID of its own, so it is not mistaken for one.
    success: (page) => page.getByTestId('dialog').getByText(done).or(page.getByTestId('toast')),
    // Starts again from the button on the detail, not from the dialog of the failed attempt.
    // Without a reseed each success carries over to the next kind, which is why the status action
    // accepts both ACTIVATE and DEACTIVATE.
    recover: async ({ page }) => {
      await page.getByTestId(button).click();
      await page.getByTestId('dialog').getByRole('button', { name: confirm }).click();
      // Both locators may match at once, and a visibility check on two elements would fail, hence
      // `first()`.
      await expect(
        page.getByTestId('dialog').getByText(done).or(page.getByTestId('toast')).first(),
      ).toBeVisible();
    },
  };
}

/**
 * For each kind the harness runs `open`, notes the typed fields and the booked count, sets the
 * fault, and only then runs `trigger`. So `open` gets normal replies, and the call under test has
 * to go out from `trigger`: one made earlier would not be seen.
 */
const targets: Target[] = [
  {
    name: 'GET /add-money',
    screen: 'add money',
    user: 'retailer',
    method: 'GET',
    path: '/add-money',
    field: 'gateways.0.name',
    // Nothing to prepare: the harness has already brought up the dashboard, and the tile press
    // itself makes the call.
    open: async () => {},
    trigger: ({ page }) => page.getByTestId('quick-addmoney').click(),
    shows: { panel: 'addmoney-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('addmoney-retry').click();
      await expect(page.getByTestId('addmoney-amount')).toBeVisible();
    },
    smoke: 'malformed',
  },
  {
    name: 'POST /add-money',
    screen: 'add money, PAY',
    user: 'retailer',
    method: 'POST',
    path: '/add-money',
    field: 'payment.txn_id',
    open: ({ page }) => addMoneyTyped(page),
    trigger: ({ page }) => page.getByTestId('addmoney-pay').click(),
    shows: 'toast',
    // An order whose reply cannot be read ends the attempt without a word; no money has moved.
    showsFor: { malformed: 'silent' },
    fields: ['addmoney-amount'],
    success: (page) => page.getByTestId('upi-screen'),
    // Presses PAY without typing again, so it also depends on the amount having survived the
    // failure.
    recover: async ({ page }) => {
      await page.getByTestId('addmoney-pay').click();
      await expect(page.getByTestId('upi-screen')).toBeVisible();
    },
    smoke: 'html500',
  },
  {
    name: 'GET /add-money/:txn_id',
    screen: 'UPI payment, check now',
    user: 'retailer',
    method: 'GET',
    path: '/add-money/*',
    field: 'payment.txn_id',
    open: ({ page }) => atUpi(page),
    trigger: ({ page }) => page.getByTestId('upi-check-now').click(),
    shows: { at: 'upi-warning' },
    busy: 'upi-checking',
    // The payment shown stays; checking goes on.
    showsFor: { malformed: 'silent' },
    // A result title would mean the payment is shown as settled, which a failed check must never
    // cause.
    success: (page) => page.getByTestId('upi-result-title'),
    recover: async ({ page }) => {
      await page.getByTestId('upi-check-now').click();
      await expect(page.getByTestId('upi-status')).toBeVisible();
    },
    smoke: 'drop',
  },
  {
    name: 'GET /fund-requests',
    screen: 'fund request',
    user: 'retailer',
    method: 'GET',
    path: '/fund-requests',
    field: 'rows',
    // Loads the add money screen first, since the button that leads to fund requests is on it. Its
    // own call has a different path.
    open: ({ page }) => openAddMoney(page),
    trigger: ({ page }) => page.getByTestId('addmoney-fund-request').click(),
    shows: { panel: 'fund-request-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('fund-request-retry').click();
      await expect(page.getByTestId('fund-request-upline')).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'POST /fund-requests',
    screen: 'fund request, SUBMIT',
    user: 'retailer',
    method: 'POST',
    path: '/fund-requests',
    field: 'request.status',
    open: async (run) => {
      const { page } = run;
      await openFundRequest(page);
      // The amount comes from a quick button, not from typing. It is still checked afterwards,
      // because the harness reads the inputs back once `open` is done instead of comparing with
      // literals.
      await page.getByTestId('fund-request-quick-2000').click();
      await page.getByTestId('fund-request-reference').fill(reference(run));
      await page.getByTestId('fund-request-remarks').fill('Paid from my UPI app');
    },
    trigger: ({ page }) => page.getByTestId('fund-request-submit').click(),
    shows: 'toast',
    // Its texts are read leniently: the request is listed as it came.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['fund-request-amount', 'fund-request-reference', 'fund-request-remarks'],
    success: (page) => page.getByTestId('toast').getByText(/Fund request submitted/),
    // Counts the listed requests. From 3, an unreadable reply must leave 4, a time-out 3 or 4, and
    // the other kinds 3; after the retry it must be 4.
    booked: async (run) => ((await run.api('/fund-requests')).rows as unknown[]).length,
    recover: async ({ page }) => {
      await page.getByTestId('fund-request-submit').click();
      // Earlier kinds can leave pending requests too, so this row alone does not prove the retry
      // worked. The emptied amount below and the count read afterwards do.
      await expect(page.getByTestId('fund-request-row-0')).toContainText('PENDING');
      await expect(page.getByTestId('fund-request-amount')).toHaveValue('');
    },
    smoke: '401',
  },
  {
    name: 'GET /team/fund-requests',
    screen: 'fund requests inbox',
    user: 'distributor',
    method: 'GET',
    path: '/team/fund-requests',
    field: 'rows',
    open: async () => {},
    trigger: ({ page }) => page.getByTestId('tile-requests').click(),
    shows: { panel: 'inbox-retry' },
    // An unreadable list ends the load without a word; a filter chip loads it again.
    showsFor: { malformed: 'silent' },
    recover: async ({ page, kind }) => {
      // After an unreadable list there is no panel and so no Retry button to press, which is why
      // that kind takes another way back to the list.
      if (kind === 'malformed') await page.getByTestId('inbox-chip-all').click();
      else await page.getByTestId('inbox-retry').click();
      await expect(seededCard(page)).toBeVisible();
    },
    smoke: 'drop',
  },
  ...(['APPROVE', 'REJECT'] as const).map((answer): Target => ({
    name: `POST /team/fund-requests/:id/${answer.toLowerCase()}`,
    screen: 'fund requests inbox, answer dialog',
    user: 'distributor',
    method: 'POST',
    path: '/team/fund-requests/*',
    // Each kind answers the same seeded request.
    reseed: true,
    open: ({ page }) => answering(page, answer),
    trigger: ({ page }) => pressAnswer(page, answer),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    success: (page) => page.getByTestId('toast'),
    booked:
      answer === 'APPROVE'
        ? moved(1000)
        : async (run) =>
            Number((await run.api('/team/fund-requests?status=REJECTED')).total ?? Number.NaN),
    recover: async ({ page }) => {
      const dialog = page.getByTestId('dialog');
      // The dialog may have closed or stayed open after the failure. `isVisible` answers at once
      // without waiting; if it is gone, it is opened again, this time without the remark, which is
      // optional.
      if (!(await dialog.isVisible())) {
        await seededCard(page).getByRole('button', { name: answer }).click();
      }
      await pressAnswer(page, answer);
      await expect(page.getByTestId('toast')).toBeVisible();
      // An answered request leaves the inbox, so the card still being there would mean the answer
      // did not take.
      await expect(seededCard(page)).toHaveCount(0);
    },
    smoke: answer === 'APPROVE' ? 'html500' : undefined,
  })),
  {
    name: 'GET /team',
    screen: 'team',
    user: 'distributor',
    method: 'GET',
    path: '/team',
    field: 'rows.0.name',
    open: async () => {},
    trigger: ({ page }) => page.getByTestId('tile-team').click(),
    shows: { panel: 'team-retry' },
    // An unreadable page ends the load without a word; opening the team again loads it.
    showsFor: { malformed: 'silent' },
    recover: async ({ page, kind }) => {
      if (kind === 'malformed') {
        // The last Back button is that of the screen on top; screens beneath it may still have
        // theirs in the page.
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await page.getByTestId('tile-team').click();
      } else {
        await page.getByTestId('team-retry').click();
      }
      await expect(ravi(page)).toBeVisible();
    },
    smoke: 'html500',
  },
  {
    name: 'GET /team/:id',
    screen: 'user detail',
    user: 'distributor',
    method: 'GET',
    path: '/team/*',
    field: 'user.name',
    // The faulted prefix ends in a slash, so it covers a member's path but not the list at /team,
    // which is loaded here beforehand.
    open: ({ page }) => openTeam(page),
    trigger: ({ page }) =>
      ravi(page)
        .getByRole('button', { name: /^Ravi Kumar\b/ })
        .click(),
    // The member from the list stays on screen, under a banner with the message and RETRY.
    shows: { at: 'user-error' },
    // An unreadable reply changes nothing and says nothing; opening the member again reads it.
    showsFor: { malformed: 'silent' },
    recover: async ({ page, kind }) => {
      if (kind === 'malformed') {
        await page.getByRole('button', { name: 'Back', exact: true }).last().click();
        await ravi(page)
          .getByRole('button', { name: /^Ravi Kumar\b/ })
          .click();
      } else {
        await page.getByTestId('user-error').getByRole('button', { name: 'RETRY' }).click();
      }
      // The name is already known from the list, so seeing it would prove nothing. The stats are
      // what openRavi also waits for as the sign of a loaded detail.
      await expect(page.getByTestId('user-stats')).toBeVisible();
    },
    smoke: 'malformed',
  },
  {
    name: 'POST /team',
    screen: 'create user',
    user: 'distributor',
    method: 'POST',
    path: '/team',
    field: 'user.username',
    // The password is not typed here, yet it is among the kept fields: whatever the form holds at
    // the end of this step must still be there after the failure.
    open: async (run) => {
      const { page } = run;
      await openTeam(page);
      await page.getByTestId('team-create').click();
      const form = page.getByTestId('user-form-screen');
      await form.getByLabel('Full name').fill('Meena Joshi');
      // A number of its own for each kind, as created users stay in the data: the tail runs from
      // 10 for html500 to 15 for 401, which keeps the length at ten digits.
      await form
        .getByLabel('Mobile number (used as login ID)')
        .fill(`97654321${String(10 + KINDS.indexOf(run.kind))}`);
      await form.getByLabel('City').fill('Pune');
      await form.getByRole('button', { name: 'State' }).click();
      await page.getByTestId('state-list').getByRole('radio', { name: 'Maharashtra' }).click();
      // The button takes the chosen state into its name, so this waits until the choice has
      // landed. State is a button and not an input, so it is not among the kept fields.
      await expect(form.getByRole('button', { name: 'State: Maharashtra' })).toBeVisible();
    },
    trigger: ({ page }) => page.getByRole('button', { name: 'CREATE USER' }).click(),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['user-form-name', 'user-form-mobile', 'user-form-city', 'user-form-password'],
    success: (page) => page.getByTestId('dialog').getByText(/was added to your team/),
    // Uses the service's total and not the number of rows in the reply, so the count does not
    // depend on how many rows one reply carries.
    booked: async (run) => Number((await run.api('/team')).total),
    recover: async ({ page }) => {
      await page.getByRole('button', { name: 'CREATE USER' }).click();
      await expect(page.getByTestId('dialog').getByText(/was added to your team/)).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'POST /team/:id/credit',
    screen: 'team, transfer sheet',
    user: 'distributor',
    method: 'POST',
    path: '/team/*',
    open: async ({ page }) => {
      await openTeam(page);
      await ravi(page)
        .getByRole('button', { name: /^Transfer money to/ })
        .click();
      await transferTyped(page, '500');
    },
    trigger: ({ page }) => page.getByTestId('transfer-confirm').click(),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    // The sheet closes on confirm and answers its entry; a failed transfer is told in a toast.
    leaves: [...KINDS],
    success: (page) => page.getByTestId('toast').getByText(/credited to Ravi Kumar/),
    booked: moved(500),
    // Fills in the whole sheet again, since the first one closed on confirm. The sender's balance
    // is then compared with the one before the failed call: exactly one ₹500 may have left.
    recover: async ({ page }) => {
      await ravi(page)
        .getByRole('button', { name: /^Transfer money to/ })
        .click();
      await transferTyped(page, '500');
      await page.getByTestId('transfer-confirm').click();
      await expect(page.getByTestId('toast')).toHaveText('₹500.00 credited to Ravi Kumar.');
    },
    smoke: 'drop',
  },
  {
    name: 'POST /team/:id/credit (pull back)',
    screen: 'user detail, transfer sheet',
    // Ravi's seeded ₹830.50 covers only a few pull backs.
    reseed: true,
    user: 'distributor',
    method: 'POST',
    path: '/team/*',
    // The five kinds other than 401 each end with at least one ₹200 pull back, ₹1,000 in all and
    // more than Ravi has, hence the fresh data for each. The negative step counts money coming in:
    // a distributor's balance of 10,000 gives 50, and 10,200 gives 51.
    open: async ({ page }) => {
      await openRavi(page);
      await page.getByTestId('user-pullback').click();
      await transferTyped(page, '200');
    },
    trigger: ({ page }) => page.getByTestId('transfer-confirm').click(),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    leaves: [...KINDS],
    success: (page) => page.getByTestId('toast').getByText(/pulled back from Ravi Kumar/),
    booked: moved(-200),
    recover: async ({ page }) => {
      await page.getByTestId('user-pullback').click();
      await transferTyped(page, '200');
      await page.getByTestId('transfer-confirm').click();
      await expect(page.getByTestId('toast')).toHaveText('₹200.00 pulled back from Ravi Kumar.');
    },
    smoke: 'html500',
  },
  teamAction('reset-password', '/team/*', 'user-reset-password', /^RESET$/, /New password/),
  teamAction('reset-pin', '/team/*', 'user-reset-pin', /^RESET$/, /New (transaction )?PIN/i),
  teamAction('status', '/team/*', 'user-status-button', /^(DE)?ACTIVATE$/, /activated|deactivated/),
];

// Only declares the tests, so it comes after the list is complete. No target here skips a kind, so
// a full run puts all six through each, with a limit of 60 + 6 × 45 = 330 seconds per test. In the
// smoke subset the targets without a `smoke` kind, REJECT and the three team actions, declare no
// test.
matrix(targets);
