/** The signed-in frame: start-up, dashboard, lists, notifications, profile and security. */
import type { Page } from '@playwright/test';

import { matrix, type Target } from './harness';
import { expect } from './service';

/**
 * Expected on a panel when a reply does arrive but lacks the shape the screen needs.
 */
const UNEXPECTED = 'Something went wrong. Please try again.';

/** Scrolls a list to its end, as a finger would. */
async function scrollToEnd(page: Page, list: string) {
  // The browser limits scrollTop to the furthest position, so scrollHeight always lands at the
  // end. A list already there does not move and fires no scroll event, which is why some
  // recoveries first scroll away.
  await page.getByTestId(list).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
}

/**
 * Goes through the profile, the way a member gets there, and returns once the screen can be used.
 */
async function openSecurity(page: Page) {
  await openProfile(page);
  await page.getByTestId('profile-security').click();
  await expect(page.getByTestId('security-screen')).toBeVisible();
}

/** A sheet's SAVE, and the sheet gone with a plain toast. */
async function saved(page: Page, sheet: string) {
  // Relies on the naming of the ids: a sheet `pin-sheet` has its button at `pin-sheet-save`. The
  // sheet must be gone before the toast counts, so an error toast over a sheet that stayed open
  // does not pass.
  await page.getByTestId(`${sheet}-save`).click();
  await expect(page.getByTestId(sheet)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toBeVisible();
}

/** A list tab: loaded when the app starts, so the fault meets a fresh start of the page. */
const reload = async ({ page }: { page: Page }) => void (await page.reload());
/**
 * Builds the step that opens a list's tab. The fault strikes during the reload, when another tab
 * may be in front, so the list's panel can be seen only after its tab is opened.
 */
const showTab =
  (tab: string) =>
  async ({ page }: { page: Page }) =>
    page.getByTestId(tab).click();

/**
 * Each entry describes one request made from one screen: `open` brings the page to the place,
 * `trigger` sends the request, `shows` says what the member sees when it fails, and `recover`
 * proves that the screen works afterwards. A path may occur more than once because the outcome
 * depends on the screen: a failed first page of /wallet has nothing to show and gives a panel,
 * while a failed next page leaves the rows and stays silent.
 */
const targets: Target[] = [
  {
    name: 'GET /me',
    screen: 'start-up, signed in',
    user: 'retailer',
    method: 'GET',
    path: '/me',
    // Nothing to open, as the request belongs to start-up and the reload in `trigger` sends it.
    open: async () => {},
    trigger: async ({ page }) => void (await page.reload()),
    // A failed refresh at start keeps the session as it was stored.
    shows: 'silent',
    // Reloads without signing in again, so the name can only appear if the session outlived the
    // failure.
    recover: async ({ page }) => {
      await page.reload();
      await expect(page.getByTestId('home-name')).toHaveText('Priya');
    },
    smoke: 'drop',
  },
  {
    name: 'GET /dashboard',
    screen: 'home',
    user: 'retailer',
    method: 'GET',
    path: '/dashboard',
    field: 'today',
    open: async () => {},
    // Start-up is the case in which the dashboard has no earlier figures to fall back on, so the
    // failure has to show as a panel.
    trigger: async ({ page }) => void (await page.reload()),
    shows: { panel: 'home-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('home-retry').click();
      await expect(page.getByTestId('home-balance')).toHaveText(/₹/);
      await expect(page.getByTestId('home-retry')).toHaveCount(0);
    },
    smoke: 'malformed',
  },
  {
    name: 'GET /dashboard',
    screen: 'home, back from a screen',
    user: 'retailer',
    method: 'GET',
    path: '/dashboard',
    field: 'today',
    // Leaves Home with its figures loaded; the request under test is the one made on coming back.
    // Waiting for a commission row makes sure the screen has finished opening first.
    open: async ({ page }) => {
      await page.getByTestId('tile-commission').click();
      await expect(page.getByTestId('commissions-mobile-row-0')).toBeVisible();
    },
    // `last()` settles the choice when more than one Back button is in the page, since Playwright
    // will not click several matches.
    trigger: ({ page }) => page.getByRole('button', { name: 'Back', exact: true }).last().click(),
    // The figures shown stay; the message shows only while there are none.
    shows: 'silent',
    recover: async ({ page }) => {
      await expect(page.getByTestId('home-balance')).toHaveText(/₹/);
      await expect(page.getByTestId('home-retry')).toHaveCount(0);
      // The failure was silent and the figures look the same before and after, so the reply itself
      // is the evidence. The waiter is set before the trip to another screen and back that causes
      // the request.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/mobile/dashboard'));
      await page.getByTestId('tile-commission').click();
      await page.getByRole('button', { name: 'Back', exact: true }).last().click();
      // A reply alone would not do, as a failing one also resolves the waiter; the status tells
      // them apart.
      expect((await reloaded).status()).toBe(200);
    },
  },
  {
    name: 'GET /wallet',
    screen: 'wallet, next page',
    user: 'retailer',
    method: 'GET',
    path: '/wallet',
    field: 'rows.0.txn_id',
    open: async ({ page }) => {
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
    },
    // Reaching the end of the list is what asks for the next page.
    trigger: ({ page }) => scrollToEnd(page, 'wallet-list'),
    shows: 'silent',
    recover: async ({ page }) => {
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
      // Moves 600 pixels up from the end, so that the scroll below is a real move and asks again.
      // With a height of 2000 and a view of 700 the end is at 1300 and this goes to 700; a short
      // list stops at 0.
      await page.getByTestId('wallet-list').evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600);
      });
      await scrollToEnd(page, 'wallet-list');
      // Rows count from 0, so this is the twenty-first and shows that another page has joined the
      // list.
      await expect(page.getByTestId('wallet-row-20')).toBeAttached();
    },
  },
  {
    name: 'GET /app-version',
    screen: 'profile, check for update',
    user: 'retailer',
    method: 'GET',
    path: '/app-version',
    field: 'version',
    open: ({ page }) => openProfile(page),
    trigger: ({ page }) => page.getByTestId('profile-update').click(),
    shows: 'toast',
    // A version read as text: nothing newer, and the member is told so.
    showsFor: { malformed: 'silent' },
    // Pressing the same control again is the whole recovery. The pattern checks only the start of
    // the message, so a version number may follow.
    recover: async ({ page }) => {
      await page.getByTestId('profile-update').click();
      await expect(page.getByTestId('toast')).toHaveText(/^You are on the latest version/);
    },
    smoke: 'html500',
  },
  {
    name: 'GET /transactions',
    screen: 'history, first page',
    user: 'retailer',
    method: 'GET',
    path: '/transactions',
    field: 'rows.0.txn_id',
    // The list loads as the app starts, so there is no screen to prepare; the reload sends the
    // request and `reveal` then opens the tab.
    open: async () => {},
    trigger: reload,
    reveal: showTab('tab-history'),
    shows: { panel: 'history-retry' },
    messages: { malformed: UNEXPECTED },
    // Retry is pressed on the panel itself, without another reload, so the list has to recover in
    // place.
    recover: async ({ page }) => {
      await page.getByTestId('history-retry').click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
    smoke: 'html500',
  },
  {
    name: 'GET /transactions',
    screen: 'history, next page',
    user: 'retailer',
    method: 'GET',
    path: '/transactions',
    field: 'rows.0.txn_id',
    // The first page must have loaded before the scroll, otherwise the fault would strike that
    // page, which has a different outcome.
    open: async ({ page }) => {
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
    trigger: ({ page }) => scrollToEnd(page, 'history-list'),
    // The rows shown stay, without a word; the next scroll asks again.
    shows: 'silent',
    // The row that exists only once the next page has arrived. With a silent failure there is no
    // message to tell the two results apart.
    success: (page) => page.getByTestId('history-row-20'),
    recover: async ({ page }) => {
      await expect(page.getByTestId('history-row-0')).toBeVisible();
      // Still at the end after the failed page: a finger moves away and back.
      await page.getByTestId('history-list').evaluate((el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600);
      });
      // Sits between the two moves and shows that the rows already loaded are still there after
      // the failure.
      await expect(page.getByTestId('history-row-0')).toBeAttached();
      await scrollToEnd(page, 'history-list');
      await expect(page.getByTestId('history-row-20')).toBeAttached();
    },
    smoke: 'drop',
  },
  {
    name: 'GET /commissions',
    screen: 'commissions',
    user: 'retailer',
    method: 'GET',
    path: '/commissions',
    field: 'rows.0.operator_name',
    open: async () => {},
    // The screen asks for its rows when it opens, so the click that opens it is the trigger.
    trigger: ({ page }) => page.getByTestId('tile-commission').click(),
    shows: { panel: 'commissions-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('commissions-retry').click();
      await expect(page.getByTestId('commissions-mobile-row-0')).toBeVisible();
    },
    smoke: 'list',
  },
  {
    name: 'GET /wallet',
    screen: 'wallet, first page',
    user: 'retailer',
    method: 'GET',
    path: '/wallet',
    field: 'rows.0.txn_id',
    // Here the fault meets the first page, when the statement has no rows yet, so a panel is
    // expected in place of the silence of the next-page entry.
    open: async () => {},
    trigger: reload,
    reveal: showTab('tab-wallet'),
    shows: { panel: 'wallet-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('wallet-retry').click();
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
    },
    smoke: '401',
  },
  {
    name: 'GET /notifications',
    screen: 'notifications',
    user: 'retailer',
    method: 'GET',
    path: '/notifications',
    field: 'rows.0.title',
    open: async () => {},
    // The bell both opens the screen and sends its first request.
    trigger: ({ page }) => page.getByTestId('home-bell').click(),
    shows: { panel: 'notifications-retry' },
    messages: { malformed: UNEXPECTED },
    recover: async ({ page }) => {
      await page.getByTestId('notifications-retry').click();
      await expect(page.getByTestId('notice-0')).toBeVisible();
    },
    smoke: 'malformed',
  },
  {
    name: 'POST /notifications/read',
    screen: 'notifications, one notice',
    // Each kind starts from the seeded unread notices.
    reseed: true,
    user: 'retailer',
    method: 'POST',
    path: '/notifications/read',
    // Confirms that the notice starts unread; on one already read the later check would pass
    // without proving anything.
    open: async ({ page }) => {
      await page.getByTestId('home-bell').click();
      await expect(page.getByTestId('notice-0')).toHaveAccessibleName(/^Unread\./);
    },
    trigger: ({ page }) => page.getByTestId('notice-0').click(),
    shows: 'silent',
    // With no message to go by, the notice's accessible name is what tells whether it has been
    // marked as read.
    recover: async ({ page }) => {
      await page.getByTestId('notice-0').click();
      await expect(page.getByTestId('notice-0')).not.toHaveAccessibleName(/^Unread\./);
    },
  },
  {
    name: 'POST /notifications/read',
    screen: 'notifications, mark all',
    reseed: true,
    user: 'retailer',
    method: 'POST',
    path: '/notifications/read',
    open: async ({ page }) => {
      await page.getByTestId('home-bell').click();
      await expect(page.getByTestId('notifications-mark-all')).toBeVisible();
    },
    trigger: ({ page }) => page.getByTestId('notifications-mark-all').click(),
    shows: 'toast',
    // Done on the service; the reply has nothing the screen needs to tell.
    showsFor: { malformed: 'silent' },
    // The button may already be gone: with a malformed reply the service has done the work.
    // `isVisible` answers at once without waiting, so the click is made only where something is
    // left to mark, and both paths must end without the button.
    recover: async ({ page }) => {
      const all = page.getByTestId('notifications-mark-all');
      if (await all.isVisible()) await all.click();
      await expect(all).toHaveCount(0);
    },
    smoke: 'drop',
  },
  {
    name: 'POST /profile',
    screen: 'profile, edit sheet',
    user: 'retailer',
    method: 'POST',
    path: '/profile',
    field: 'user.name',
    // Fills in both inputs and leaves the sheet open, so that `trigger` is a single press of its
    // save button.
    open: async ({ page }) => {
      await openProfile(page);
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('edit-name').fill('Priya S. Sharma');
      await page.getByTestId('edit-city').fill('Nashik');
    },
    trigger: ({ page }) => page.getByTestId('profile-sheet-save').click(),
    shows: 'toast',
    // Saved; the profile is read again after it.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['edit-name', 'edit-city'],
    success: (page) => page.getByTestId('toast'),
    // Saves again without retyping anything, so after a failure it works only if the sheet stayed
    // open with its inputs kept.
    recover: ({ page }) => saved(page, 'profile-sheet'),
    smoke: 'list',
  },
  {
    name: 'POST /profile/pin',
    screen: 'security, PIN sheet',
    user: 'retailer',
    method: 'POST',
    path: '/profile/pin',
    field: 'message',
    // The new PIN is typed the same in both fields and the account's password is correct, so a
    // refusal can come from the fault and not from the form.
    open: async ({ page }) => {
      await openSecurity(page);
      await page.getByTestId('security-pin').click();
      await page.getByTestId('pin-new').fill('4321');
      await page.getByTestId('pin-confirm').fill('4321');
      await page.getByTestId('pin-password').fill('Zorvanta@123');
    },
    trigger: ({ page }) => page.getByTestId('pin-sheet-save').click(),
    shows: 'toast',
    // Saved; its message is shown as it came.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['pin-new', 'pin-confirm', 'pin-password'],
    success: (page) => page.getByTestId('toast'),
    recover: ({ page }) => saved(page, 'pin-sheet'),
    smoke: 'html500',
  },
  {
    name: 'POST /profile/password',
    screen: 'security, password sheet',
    user: 'retailer',
    method: 'POST',
    path: '/profile/password',
    field: 'message',
    reseed: true,
    // A save that goes through changes the password the account signs in with, so this entry asks
    // for a reseed; the seeded password typed here would otherwise no longer match.
    open: async ({ page }) => {
      await openSecurity(page);
      await page.getByTestId('security-password').click();
      await page.getByTestId('password-current').fill('Zorvanta@123');
      await page.getByTestId('password-new').fill('Fresh@4567');
      await page.getByTestId('password-confirm').fill('Fresh@4567');
    },
    trigger: ({ page }) => page.getByTestId('password-sheet-save').click(),
    shows: 'toast',
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['password-current', 'password-new', 'password-confirm'],
    success: (page) => page.getByTestId('toast'),
    recover: ({ page }) => saved(page, 'password-sheet'),
  },
  {
    name: 'POST /profile/settings',
    screen: 'security, recharge PIN switch',
    reseed: true,
    user: 'retailer',
    method: 'POST',
    path: '/profile/settings',
    field: 'user.name',
    // The switch sends nothing by itself: it leads to a dialog, then to a sheet asking for the
    // password, and the request goes out only when that sheet is saved.
    open: async ({ page }) => {
      await openSecurity(page);
      await page.getByTestId('security-recharge-pin').click();
      await page.getByTestId('dialog').getByText('Continue', { exact: true }).click();
      await page.getByTestId('setting-password').fill('Zorvanta@123');
    },
    trigger: ({ page }) => page.getByTestId('setting-sheet-save').click(),
    shows: 'toast',
    // Saved; the profile read after it carries the bad name, and the refresh is let go.
    showsFor: { malformed: 'silent' },
    successAfter: ['malformed'],
    fields: ['setting-password'],
    success: (page) => page.getByTestId('toast'),
    recover: ({ page }) => saved(page, 'setting-sheet'),
  },
  {
    name: 'POST /logout',
    screen: 'profile, logout',
    user: 'retailer',
    method: 'POST',
    path: '/logout',
    // Stops at the open confirmation, since the request is sent only when the dialog is answered.
    open: async ({ page }) => {
      await openProfile(page);
      await page.getByTestId('profile-logout').click();
    },
    // Looked up inside the dialog, so the profile's own logout button cannot be taken for the one
    // that confirms.
    trigger: ({ page }) => page.getByTestId('dialog').getByText('Logout', { exact: true }).click(),
    // Signed out here whatever the service says.
    shows: 'silent',
    // Presses nothing: the login form has to be there already, whether or not the service
    // answered.
    recover: async ({ page }) => {
      await expect(page.getByTestId('login-username')).toBeVisible();
    },
  },
];

// Called while the file loads, after the list above is complete, as Playwright collects its tests
// at that moment.
matrix(targets);
