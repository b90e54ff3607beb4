/**
 * The accessibility engine on every screen, sheet and dialog the journeys reach, in the light and
 * the dark appearance. Critical and serious findings fail the journey; moderate and minor ones
 * are listed in its output. A new screen joins by adding a stop to STOPS.
 */
import { writeFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { TEST_NUMBERS } from '../server/catalogue';
import { expect, signIn, signInToHome, signOut, test, type Service } from './fixtures';

/**
 * Ids of axe rules that audit() switches off at every stop.
 */
const RULES_OFF = [
  // Landmarks: the app is one page whose screens are drawn by the app itself (as on a phone);
  // it has no header, navigation or main regions to put its content in.
  'region',
  'landmark-one-main',
];

/**
 * One place to audit and the way to it. The name labels the findings and the test step, and
 * SEGMENTS finds its starting stops by it.
 */
interface Stop {
  name: string;
  /** From the stop before (the first from a fresh page); ends when the stop is on screen. */
  go(page: Page, service: Service): Promise<unknown>;
}

/**
 * Sheets share one frame id; the last in the document is taken, so a second frame still mounted
 * does not make the locator ambiguous.
 */
const sheet = (page: Page) => page.getByTestId('modal-frame').last();
/**
 * Matches the English name exactly, so the Hindi journey needs its own version.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();
/**
 * Closes a sheet and waits until it has left the document, not merely the view. Without the wait,
 * the next tap or audit could still meet the closing sheet.
 */
const escape = async (page: Page, gone: Locator) => {
  await page.keyboard.press('Escape');
  await expect(gone).toHaveCount(0);
};

/** In order: each stop starts where the one before it ended. */
const STOPS: Stop[] = [
  {
    name: 'login',
    // The one stop that opens the address itself in the first segment, whose start does nothing.
    go: async (page, service) => {
      await page.goto(service.url);
      await expect(page.getByTestId('login-username')).toBeVisible();
    },
  },
  {
    name: 'register',
    go: async (page) => {
      await page.getByTestId('login-register').click();
      await expect(page.getByTestId('register-details-step')).toBeVisible();
    },
  },
  {
    name: 'state sheet',
    go: async (page) => {
      await page.getByTestId('register-state').click();
      await expect(page.getByTestId('state-sheet')).toBeVisible();
    },
  },
  {
    // A union territory, new to the list, is taken at sign-up as a state is.
    name: 'registration code',
    // Choosing a state closes the sheet opened by the stop before, so no Escape is needed here.
    // The form is filled in full because the code step opens only after CONTINUE; the sign-up
    // itself is left unfinished there.
    go: async (page) => {
      await page.getByTestId('state-sheet').getByText('Ladakh', { exact: true }).click();
      await expect(page.getByTestId('register-state')).toContainText('Ladakh');
      await page.getByTestId('register-name').fill('Tsering Dorje');
      await page.getByTestId('register-mobile').fill('9123456781');
      await page.getByTestId('register-email').fill('tsering@shop.example');
      await page.getByTestId('register-city').fill('Leh');
      await page.getByTestId('register-pincode').fill('194101');
      await page.getByTestId('register-password').fill('Secret@123');
      await page.getByTestId('register-confirm').fill('Secret@123');
      await page.getByRole('checkbox', { name: /I agree to the terms/ }).click();
      await page.getByText('CONTINUE', { exact: true }).click();
      await expect(page.getByRole('textbox', { name: 'OTP' })).toBeVisible();
    },
  },
  {
    name: 'forgot password',
    // Back from the code step leads to the sign-in screen, where the link is.
    go: async (page) => {
      await back(page);
      await page.getByText('Forgot password?').click();
      await expect(page.getByTestId('forgot-account-step')).toBeVisible();
    },
  },
  {
    name: 'forgot password code',
    go: async (page) => {
      await page.getByTestId('forgot-account').fill('retailer');
      await page.getByTestId('forgot-send').click();
      await expect(page.getByTestId('forgot-code-step')).toBeVisible();
    },
  },
  {
    name: 'one-time code',
    // This account is asked for a one-time code after its password, which brings up a screen the
    // retailer's sign-in passes by.
    go: async (page) => {
      await back(page);
      await signIn(page, 'otpuser');
      await expect(page.getByTestId('otp-code')).toBeVisible();
    },
  },
  {
    name: 'home',
    // Begins on the code screen of otpuser, so one Back returns to sign-in. The segment that
    // starts at this stop has to reproduce that screen.
    go: async (page) => {
      await back(page);
      // Clears the name left from the account before, ahead of signing in as another.
      await page.getByTestId('login-username').fill('');
      await signIn(page, 'retailer');
      // Both the card and the banners are awaited, so Home is audited with its content and not
      // while it loads.
      await expect(page.getByTestId('wallet-card')).toBeVisible();
      await expect(page.getByTestId('banners')).toBeVisible();
    },
  },
  {
    name: 'notifications',
    go: async (page) => {
      await page.getByTestId('home-bell').click();
      await expect(page.getByTestId('notice-0')).toBeVisible();
    },
  },
  {
    name: 'support',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tile-support').click();
      await expect(page.getByTestId('support-company')).toBeVisible();
    },
  },
  {
    name: 'appearance sheet',
    // Support was opened from Home, so one Back brings the tabs into reach again.
    go: async (page) => {
      await back(page);
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-appearance').click();
      await expect(sheet(page)).toContainText('Choose how the app looks');
    },
  },
  {
    name: 'profile',
    // The profile comes after its sheet on purpose: the tap on the tab only passed through it, and
    // it is audited now with nothing on top.
    go: async (page) => {
      await escape(page, page.getByTestId('appearance-sheet'));
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    },
  },
  {
    name: 'receipt printer sheet',
    go: async (page) => {
      // The paper size choice, rather than the frame, is awaited, so the sheet's content is there
      // to be audited.
      await page.getByTestId('profile-printer').click();
      await expect(page.getByRole('radio', { name: '58 mm paper' })).toBeVisible();
    },
  },
  {
    name: 'security',
    go: async (page) => {
      await escape(page, page.getByTestId('printer-sheet'));
      await page.getByTestId('profile-security').click();
      await expect(page.getByTestId('security-screen')).toBeVisible();
    },
  },
  {
    name: 'PIN sheet',
    go: async (page) => {
      await page.getByTestId('security-pin').click();
      await expect(page.getByTestId('pin-sheet')).toBeVisible();
    },
  },
  {
    name: 'wallet',
    // Unwinds two layers, the PIN sheet and then the security screen, and checks that the profile
    // is back before using the tabs.
    go: async (page) => {
      await escape(page, page.getByTestId('pin-sheet'));
      await back(page);
      await expect(page.getByTestId('profile-screen')).toBeVisible();
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
    },
  },
  {
    name: 'wallet entry sheet',
    go: async (page) => {
      await page.getByTestId('wallet-row-0').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'history',
    // No wait for the entry sheet to go: the click on the tab holds until the tab can receive it.
    go: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
  },
  {
    name: 'date range picker',
    go: async (page) => {
      await page.getByTestId('history-pick-range').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    },
  },
  {
    name: 'commissions',
    // The picker is closed with its own button and must be gone before the tab is tapped.
    go: async (page) => {
      await page.getByTestId('react-native-paper-dates-close').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
      await page.getByTestId('tab-home').click();
      await page.getByTestId('tile-commission').click();
      // The same words can stand in more than one place, so the last match is taken; the screen's
      // id on the next line confirms the arrival.
      await expect(page.getByText('My Commission').last()).toBeVisible();
      await expect(page.getByTestId('commissions-screen')).toBeVisible();
    },
  },
  {
    name: 'add money',
    go: async (page) => {
      await back(page);
      await page.getByTestId('tile-addmoney').click();
      await expect(page.getByTestId('addmoney-screen')).toBeVisible();
    },
  },
  {
    name: 'UPI payment',
    // The preview must show before paying, and the stop ends only when the QR code is drawn as an
    // SVG, not when its empty frame appears.
    go: async (page) => {
      await page.getByTestId('addmoney-amount').fill('1000');
      await expect(page.getByTestId('addmoney-preview')).toBeVisible();
      await page.getByTestId('addmoney-pay').click();
      await expect(page.getByTestId('upi-qr').locator('svg')).toBeVisible();
    },
  },
  {
    name: 'leave payment dialog',
    // Here Back does not leave at once; it asks first, and that question is what gets audited.
    go: async (page) => {
      await back(page);
      await expect(page.getByRole('dialog', { name: 'Leave payment page?' })).toBeVisible();
    },
  },
  {
    name: 'fund request',
    // Answers the dialog of the stop before. Leaving returns to the add money screen, whose recent
    // list must have a first entry before the fund request is opened.
    go: async (page) => {
      await page.getByRole('button', { name: 'LEAVE', exact: true }).click();
      await expect(page.getByTestId('addmoney-recent-0')).toBeVisible();
      await page.getByRole('button', { name: /fund request/i }).click();
      await expect(page.getByTestId('fund-request-screen')).toBeVisible();
    },
  },
  {
    name: 'recent customers',
    // Two Backs, from the fund request to add money and on to Home. The check between them keeps
    // the second from being pressed before the first has taken effect. The segment that starts
    // here opens the fund request screen for this reason.
    go: async (page) => {
      await back(page);
      await expect(page.getByTestId('addmoney-screen')).toBeVisible();
      await back(page);
      await page.getByTestId('quick-mobile').click();
      await expect(page.getByTestId('recent-0')).toBeVisible();
    },
  },
  {
    // Opened from the keyboard, as a member without a long press would.
    name: 'customer name sheet',
    go: async (page) => {
      await page.getByTestId('recent-0-menu').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('name-sheet')).toBeVisible();
    },
  },
  {
    name: 'recharge',
    // The number comes from the server's own catalogue, so the journey and the service agree on
    // which operator is detected. Detection has to finish before the plans are opened.
    go: async (page) => {
      await escape(page, page.getByTestId('name-sheet'));
      await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
      await expect(page.getByText(/^Detected: /)).toBeVisible();
      await page.getByTestId('plans-view').click();
      await expect(page.getByTestId('plans-section')).toBeVisible();
    },
  },
  {
    name: 'operator sheet',
    // Opened over the recharge form; the circle and plan stops each close the layer before them
    // and open their own from the same form.
    go: async (page) => {
      await page.getByTestId('recharge-operator').click();
      await expect(page.getByTestId('operator-sheet')).toBeVisible();
    },
  },
  {
    name: 'circle sheet',
    go: async (page) => {
      await escape(page, page.getByTestId('operator-sheet'));
      await page.getByTestId('recharge-circle').click();
      await expect(page.getByTestId('circle-sheet')).toBeVisible();
    },
  },
  {
    name: 'plan browser',
    go: async (page) => {
      await escape(page, page.getByTestId('circle-sheet'));
      await page.getByTestId('recharge-browse').click();
      await expect(page.getByTestId('plan-browser')).toBeVisible();
    },
  },
  {
    name: 'confirm sheet',
    // The amount is typed by hand, as the plan browser was closed without choosing a plan.
    go: async (page) => {
      await escape(page, page.getByTestId('plan-browser'));
      await page.getByTestId('recharge-amount').fill('199');
      await page.getByTestId('recharge-submit').click();
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    },
  },
  {
    name: 'result',
    // The payment first rests in a pending state, which has a screen of its own to audit before
    // the next stop settles it.
    go: async (page) => {
      await page.getByTestId('confirm-pin').fill('1234');
      await page.getByTestId('confirm-pay').click();
      await expect(page.getByTestId('result-title')).toHaveText('Recharge Pending');
    },
  },
  {
    name: 'successful result',
    // Settles the pending recharge on the service's side, without touching the page. The open
    // result screen has to pick the change up by itself, hence the longer wait of 20 seconds.
    go: async (page, service) => {
      await service.call('/__test/settle');
      await expect(page.getByTestId('result-title')).toHaveText('Recharge Successful', {
        timeout: 20_000,
      });
    },
  },
  {
    // The picture's card joins the page (out of sight) and the slip waits for the printer.
    name: 'receipt shared and printed',
    go: async (page) => {
      await page.getByRole('button', { name: 'Share receipt as image' }).click();
      await expect(page.getByTestId('toast')).toHaveText('Receipt image downloaded');
      await page.getByRole('button', { name: 'Print receipt' }).click();
      await expect(page.locator('#receipt-print')).toHaveCount(1);
      await expect(page.getByTestId('result-card')).toHaveCount(1);
    },
  },
  {
    name: 'dispute sheet',
    go: async (page) => {
      await page.getByTestId('result-raise-dispute').click();
      await expect(page.getByTestId('dispute-sheet')).toBeVisible();
    },
  },
  {
    name: 'failed result',
    // Goes through a second recharge from Home with a number the catalogue keeps for failures. No
    // settling is needed here; the result turns to failed within the 20 seconds allowed.
    go: async (page) => {
      await escape(page, page.getByTestId('dispute-sheet'));
      await page.getByTestId('result-done').click();
      await page.getByTestId('quick-mobile').click();
      await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.fail);
      await expect(page.getByText(/^Detected: /)).toBeVisible();
      await page.getByTestId('recharge-amount').fill('149');
      await page.getByTestId('recharge-submit').click();
      await page.getByTestId('confirm-pin').fill('1234');
      await page.getByTestId('confirm-pay').click();
      await expect(page.getByTestId('result-title')).toHaveText('Recharge Failed', {
        timeout: 20_000,
      });
    },
  },
  {
    name: 'fund requests inbox',
    // Changes from the retailer to the distributor, who has the inbox. It expects a signed-in
    // retailer, whether left by the stop before or by the segment's start.
    go: async (page, service) => {
      // A fresh load keeps the session: the retailer's Home.
      await page.goto(service.url);
      await expect(page.getByTestId('home')).toBeVisible();
      await signOut(page);
      await signIn(page, 'distributor');
      await page.getByTestId('tile-requests').click();
      await expect(page.getByTestId('inbox-row-0')).toBeVisible();
    },
  },
  {
    name: 'reject dialog',
    // The dialog is opened but never confirmed, so the request stays in the inbox.
    go: async (page) => {
      await page.getByTestId('inbox-row-0-reject').click();
      await expect(page.getByRole('dialog', { name: 'Reject request?' })).toBeVisible();
    },
  },
  {
    name: 'team',
    // Escape dismisses the dialog, and its absence is checked before Back, which would otherwise
    // be pressed under it.
    go: async (page) => {
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Reject request?' })).toHaveCount(0);
      await back(page);
      await page.getByTestId('tile-team').click();
      await expect(page.getByTestId('team-row-0')).toBeVisible();
    },
  },
  {
    name: 'team transfer sheet',
    // The first member's wallet button opens the sheet from the list; the user detail opens one
    // with the same id, so each must be closed before the other is looked for.
    go: async (page) => {
      await page.getByTestId('team-row-0-wallet').click();
      await expect(page.getByTestId('transfer-sheet')).toBeVisible();
    },
  },
  {
    name: 'user detail',
    go: async (page) => {
      await escape(page, page.getByTestId('transfer-sheet'));
      await page.getByTestId('team-row-0-open').click();
      await expect(page.getByTestId('user-stats')).toBeVisible();
    },
  },
  {
    name: 'user transfer sheet',
    // The same sheet as from the team list, reached here by the pull back button.
    go: async (page) => {
      await page.getByTestId('user-pullback').click();
      await expect(page.getByTestId('transfer-sheet')).toBeVisible();
    },
  },
  {
    name: 'user form',
    // Back leads from the user detail to the team list, where the create button is.
    go: async (page) => {
      await escape(page, page.getByTestId('transfer-sheet'));
      await back(page);
      await page.getByTestId('team-create').click();
      await expect(page.getByTestId('user-form-screen')).toBeVisible();
    },
  },
  {
    name: 'user form state list',
    // The last stop: nothing follows it, so the list is left open.
    go: async (page) => {
      await page.getByTestId('user-form-state').click();
      await expect(page.getByTestId('state-list')).toBeVisible();
    },
  },
];

/**
 * The Hindi name of the Back button, since accessible names change with the language and a search
 * for the English one would find nothing.
 */
const backInHindi = (page: Page) => page.getByRole('button', { name: 'वापस', exact: true }).click();

/**
 * A representative part of the table in Hindi, chosen on the sign-in screen: sign-in and its
 * screens, Home, a recharge to its result, history, wallet, and the profile with its sheets.
 * Stops find their way by ids and names that do not change with the language.
 */
const HINDI_STOPS: Stop[] = [
  {
    name: 'login',
    // The language is switched before anything else. The stop ends when both the group's
    // accessible name and the button's text are in Hindi, so no half-translated page is audited.
    go: async (page, service) => {
      await page.goto(service.url);
      await page.getByTestId('language-hi').click();
      await expect(page.getByRole('radiogroup', { name: 'भाषा' })).toBeVisible();
      await expect(page.getByTestId('login-submit')).toContainText('लॉगिन करें');
    },
  },
  {
    name: 'register',
    go: async (page) => {
      await page.getByTestId('login-register').click();
      await expect(page.getByTestId('register-details-step')).toBeVisible();
    },
  },
  {
    name: 'state sheet',
    go: async (page) => {
      await page.getByTestId('register-state').click();
      await expect(page.getByTestId('state-sheet')).toBeVisible();
    },
  },
  {
    name: 'forgot password',
    // Unlike the English journey this one leaves the state sheet without a choice and never fills
    // the sign-up form.
    go: async (page) => {
      await escape(page, page.getByTestId('state-sheet'));
      await backInHindi(page);
      await page.getByRole('button', { name: 'पासवर्ड भूल गए?' }).click();
      await expect(page.getByTestId('forgot-account-step')).toBeVisible();
    },
  },
  {
    name: 'forgot password code',
    go: async (page) => {
      await page.getByTestId('forgot-account').fill('retailer');
      await page.getByTestId('forgot-send').click();
      await expect(page.getByTestId('forgot-code-step')).toBeVisible();
    },
  },
  {
    name: 'one-time code',
    // Back from the reset code returns to sign-in, where the second account is tried.
    go: async (page) => {
      await backInHindi(page);
      await signIn(page, 'otpuser');
      await expect(page.getByTestId('otp-code')).toBeVisible();
    },
  },
  {
    name: 'home',
    go: async (page) => {
      await backInHindi(page);
      await page.getByTestId('login-username').fill('');
      await signIn(page, 'retailer');
      await expect(page.getByTestId('wallet-card')).toBeVisible();
      await expect(page.getByTestId('banners')).toBeVisible();
    },
  },
  {
    name: 'recharge',
    // Detection is checked by its line's id and the operator's name, which stays the same in
    // Hindi, where the English journey looks for "Detected: ".
    go: async (page) => {
      await page.getByTestId('quick-mobile').click();
      await page.getByTestId('recharge-number').fill(TEST_NUMBERS.mobile.detect.Airtone);
      await expect(page.getByTestId('recharge-detect-line')).toContainText('Airtone');
      await page.getByTestId('plans-view').click();
      await expect(page.getByTestId('plans-section')).toBeVisible();
    },
  },
  {
    name: 'confirm sheet',
    go: async (page) => {
      await page.getByTestId('recharge-amount').fill('199');
      await page.getByTestId('recharge-submit').click();
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
    },
  },
  {
    name: 'result',
    // Waits only for the title to be there, as its wording is translated; the English journey is
    // the one that tells pending, successful and failed apart.
    go: async (page) => {
      await page.getByTestId('confirm-pin').fill('1234');
      await page.getByTestId('confirm-pay').click();
      await expect(page.getByTestId('result-title')).toBeVisible();
    },
  },
  {
    name: 'history',
    // Takes the first match, since the button's id may be found more than once; the tab is tapped
    // after it has led away from the result.
    go: async (page) => {
      await page.getByTestId('result-done').first().click();
      await page.getByTestId('tab-history').click();
      await expect(page.getByTestId('history-row-0')).toBeVisible();
    },
  },
  {
    name: 'wallet',
    go: async (page) => {
      await page.getByTestId('tab-wallet').click();
      await expect(page.getByTestId('wallet-row-0')).toBeVisible();
    },
  },
  {
    name: 'wallet entry sheet',
    go: async (page) => {
      await page.getByTestId('wallet-row-0').click();
      await expect(sheet(page)).toBeVisible();
    },
  },
  {
    name: 'profile',
    go: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('tab-profile').click();
      await expect(page.getByTestId('profile-screen')).toBeVisible();
    },
  },
  {
    name: 'appearance sheet',
    // This sheet holds the language choice too, and its Hindi heading shows that the content is
    // drawn.
    go: async (page) => {
      await page.getByTestId('profile-appearance').click();
      await expect(page.getByTestId('appearance-sheet')).toContainText('भाषा');
    },
  },
  {
    name: 'receipt printer sheet',
    go: async (page) => {
      await escape(page, page.getByTestId('appearance-sheet'));
      await page.getByTestId('profile-printer').click();
      await expect(page.getByRole('radio', { name: '58 mm पेपर' })).toBeVisible();
    },
  },
  {
    name: 'edit profile sheet',
    go: async (page) => {
      await escape(page, page.getByTestId('printer-sheet'));
      await page.getByTestId('profile-edit').click();
      await expect(page.getByTestId('profile-sheet')).toBeVisible();
    },
  },
  {
    name: 'security',
    go: async (page) => {
      await escape(page, page.getByTestId('profile-sheet'));
      await page.getByTestId('profile-security').click();
      await expect(page.getByTestId('security-screen')).toBeVisible();
    },
  },
  {
    name: 'PIN sheet',
    go: async (page) => {
      await page.getByTestId('security-pin').click();
      await expect(page.getByTestId('pin-sheet')).toBeVisible();
    },
  },
  {
    name: 'support',
    // Support is opened from the profile here, after closing the PIN sheet and leaving the
    // security screen; the English journey goes there from a tile on Home.
    go: async (page) => {
      await escape(page, page.getByTestId('pin-sheet'));
      await backInHindi(page);
      await page.getByTestId('profile-support').click();
      await expect(page.getByTestId('support-company')).toBeVisible();
    },
  },
];

/**
 * One broken rule at one stop, cut down for the report. The targets and html lists run in step, so
 * the entry at an index in one belongs to the same element in the other.
 */
type Finding = {
  stop: string;
  id: string;
  impact: string;
  help: string;
  targets: string[];
  html: string[];
};

/**
 * Empty, transparent layers that libraries keep over the screens for the sheets and portals they
 * may show later: nothing is drawn there and no tap lands there, but the engine counts them as
 * covering every text under them and leaves its contrast undecided. Set aside while it looks, and put back before the journey goes on.
 */
async function setAsideEmptyLayers(page: Page): Promise<void> {
  // A layer must meet all five conditions: absolutely placed, deaf to taps, without children,
  // without text and with a fully transparent background. A layer with any tint or content stays,
  // as it may really change what the member sees.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const css = getComputedStyle(el);
      if (
        css.position === 'absolute' &&
        css.pointerEvents === 'none' &&
        el.childElementCount === 0 &&
        el.textContent === '' &&
        css.backgroundColor === 'rgba(0, 0, 0, 0)'
      ) {
        // The attribute keeps the inline display value and marks the element as well. It is
        // written even when that value is empty, so restoreLayers finds the element either way.
        el.dataset.setAside = el.style.display;
        el.style.display = 'none';
      }
    }
  });
}

/**
 * Undoes setAsideEmptyLayers from the attributes alone, so nothing has to be passed between the
 * two calls, and removes the marks so that the next stop starts clean.
 */
async function restoreLayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-set-aside]'))) {
      el.style.display = el.dataset.setAside ?? '';
      delete el.dataset.setAside;
    }
  });
}

/**
 * Resolves once the page's drawing has stood still for a few frames: a label fading as its field
 * takes the focus is half-transparent for a moment, and its contrast then is not the one the
 * member reads. Animations here are styles written frame by frame, so the styles are compared.
 */
async function stillFrames(page: Page): Promise<void> {
  // The promise is made inside the page, so evaluate() returns only when it resolves there. Only
  // elements with an inline style and some text are compared, by opacity, colour and transform.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Only what texts look like: a spinner or a countdown bar may move for as long as it is up.
        const look = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[style]'))
            .filter((el) => el.textContent !== '')
            .map((el) => `${el.style.opacity};${el.style.color};${el.style.transform}`)
            .join('|');
        let last = look();
        let still = 0;
        let frames = 0;
        const frame = () => {
          const now = look();
          // Counts equal frames in a row and starts again at any change. A page already at rest
          // gives 1, 2, 3 and resolves on the third frame; a change on the third puts it back to 0
          // and three more are needed.
          still = now === last ? still + 1 : 0;
          last = now;
          frames += 1;
          // A text that keeps moving is checked as it stands after a couple of hundred frames.
          if (still >= 3 || frames >= 240) resolve();
          else requestAnimationFrame(frame);
        };
        // The first look is taken at once and compared on the next frame, so even a still page is
        // watched across frames.
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Audits the page as it stands now. The order matters: the drawing settles first, then the layers
 * are hidden just for the engine's run and put back before the next stop taps anything.
 */
async function audit(page: Page, stop: string): Promise<Finding[]> {
  await stillFrames(page);
  await setAsideEmptyLayers(page);
  const result = await new AxeBuilder({ page }).disableRules(RULES_OFF).analyze();
  await restoreLayers(page);
  // Keeps the first four elements of each broken rule and 200 characters of their HTML, to hold
  // the report to a readable size. The finding itself is never dropped, and a missing impact
  // becomes "unknown", which is listed but does not fail the journey.
  return result.violations.map((v) => ({
    stop,
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).slice(0, 4),
    html: v.nodes.map((n) => n.html.slice(0, 200)).slice(0, 4),
  }));
}

/**
 * The stops in runs that can go side by side: each run starts from a fresh page, brought to where
 * its first stop expects to begin.
 */
const SEGMENTS: { from: string; start(page: Page, service: Service): Promise<unknown> }[] = [
  { from: 'login', start: async () => {} },
  {
    from: 'home',
    // The stop "home" opens with a Back from the code screen, so the run has to begin there and
    // not at an empty sign-in.
    start: async (page, service) => {
      await page.goto(service.url);
      await signIn(page, 'otpuser');
      await expect(page.getByTestId('otp-code')).toBeVisible();
    },
  },
  {
    from: 'recent customers',
    // The first stop presses Back twice, so the run goes two screens deep, to add money and on to
    // the fund request.
    start: async (page, service) => {
      await page.goto(service.url);
      await signInToHome(page, 'retailer');
      await page.getByTestId('quick-addmoney').click();
      await page.getByRole('button', { name: /fund request/i }).click();
      await expect(page.getByTestId('fund-request-screen')).toBeVisible();
    },
  },
  {
    from: 'fund requests inbox',
    // The first stop reloads the page and signs the retailer out, so a session at Home is all it
    // needs.
    start: async (page, service) => {
      await page.goto(service.url);
      await signInToHome(page, 'retailer');
    },
  },
];

/** The stops of one segment, in order. */
function stopsOf(segment: number): Stop[] {
  // Throws on a misspelt or renamed stop. RUNS is built while the file loads, so the mistake shows
  // at once; a plain -1 would reach slice() and quietly pick the wrong stops.
  const at = (name: string) => {
    const i = STOPS.findIndex((s) => s.name === name);
    if (i < 0) throw new Error(`no stop named ${name}`);
    return i;
  };
  const first = at(SEGMENTS[segment].from);
  // A segment ends where the next one begins, and the last runs to the end of the table. So "home"
  // at index 7 and "recent customers" at 24 give slice(7, 24), 17 stops. SEGMENTS must therefore
  // keep the order of STOPS, and a stop added between two segments joins the earlier one by
  // itself.
  const next = segment + 1 < SEGMENTS.length ? at(SEGMENTS[segment + 1].from) : STOPS.length;
  return STOPS.slice(first, next);
}

/**
 * The segments and the Hindi journey in one form: how to begin and which stops to take. The Hindi
 * run needs no preparation, as its first stop opens the address.
 */
const RUNS: {
  name: string;
  start(page: Page, service: Service): Promise<unknown>;
  stops: Stop[];
}[] = [
  ...SEGMENTS.map(({ from, start }, i) => ({ name: `from ${from}`, start, stops: stopsOf(i) })),
  { name: 'in Hindi', start: async () => {}, stops: HINDI_STOPS },
];

// Every run is made once in each appearance, so the five runs give ten tests, each with its own
// page.
for (const scheme of ['light', 'dark'] as const) {
  for (const [run, { name, start, stops }] of RUNS.entries()) {
    test(`no critical or serious accessibility finding on any screen or sheet (${scheme}, ${name})`, async ({
      page,
      service,
    }) => {
      // A hang guard, not a speed check: two dozen audited stops on a loaded machine take minutes.
      test.setTimeout(240_000);
      // Set before the page is first opened, so the app starts in the right appearance and no stop
      // sees a switch halfway.
      await page.emulateMedia({ colorScheme: scheme });
      // A browser without file sharing downloads the receipt picture; the print dialog is noted.
      await page.addInitScript(() => {
        // Defined on the navigator object itself, where it hides the browser's own method. As an
        // init script it applies again at every load, including the reload in the middle of a
        // journey.
        Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
        window.print = () => {};
      });
      // Gathered over the whole journey and judged at the end, so one bad screen does not hide the
      // findings of those after it. A stop that cannot be reached still ends the test at once.
      const findings: Finding[] = [];
      await start(page, service);
      for (const stop of stops) {
        // Stops run strictly one after another, since each needs the screen the one before left
        // behind; the step's name tells which one failed.
        await test.step(stop.name, async () => {
          await stop.go(page, service);
          findings.push(...(await audit(page, stop.name)));
        });
      }
      // Kept beside the journey's other output, for reading the targets of a finding.
      writeFileSync(
        test.info().outputPath(`findings-${run}.json`),
        JSON.stringify(findings, null, 1),
      );
      // Everything that is neither critical nor serious lands here, "unknown" included, so each
      // finding is either listed or fails the test.
      const listed = findings.filter((f) => f.impact !== 'critical' && f.impact !== 'serious');
      if (listed.length > 0) {
        console.log(
          `Moderate and minor findings (${scheme}, ${name}):\n` + JSON.stringify(listed, null, 1),
        );
      }
      const grave = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
      // Comes after the file is written and the minor findings are printed, so both are there for
      // a failed run too. The findings also serve as the failure message, with the stop and the
      // elements in it.
      expect(grave, JSON.stringify(grave, null, 1)).toEqual([]);
    });
  }
}
