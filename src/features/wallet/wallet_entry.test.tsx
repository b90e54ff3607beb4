/*
 * Checks how one wallet entry is presented: the card in the list, the sheet it opens and the
 * receipt some entries offer. `entry` builds an entry from a complete reply with chosen fields
 * replaced, and `show` mounts its card with the hosts for sheet and toast. The wording of the
 * sheet is mostly compared through `sheetOf`, without rendering, while copying, printing and test
 * ids are checked by pressing through the rendered tree. The last group switches the shared
 * language controller to Hindi and checks card and sheet again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../../test/fake_platform';
import { toastSays } from '../../../test/screen';
import { LanguageController } from '../../core/i18n';
import { WalletTxn, type Json } from '../../core/models';
import { buildTheme } from '../../core/paper_theme';
import { statusColors, textColor } from '../../core/theme';
import { SheetHost } from '../../widgets/sheet_host';
import { ToastHost } from '../../widgets/toast_host';
import { WalletEntryCard, cardLine, entrySections } from './wallet_entry';

/**
 * The member behind an entry, as a reply nests it under `detail.user`. In the sheet each field
 * becomes a row of its own, with an @ put before the username.
 */
const priya = {
  name: 'Priya Sharma',
  username: 'retailer',
  role_label: 'Retailer',
  mobile: '9820000003',
  business_name: 'Sharma Mobile Point',
};

/**
 * The recharge costs 199 while the entry moves 195.02, so a test can tell which of the two amounts
 * a line took.
 */
const recharge = {
  recharge_txn_id: 'RC250602000123',
  number: '9876543210',
  service_type: 'mobile',
  status: 'SUCCESS',
  operator_name: 'Airtone',
  circle_name: 'Maharashtra & Goa',
  recharged_at: '2025-06-02T10:00:00',
  recharge_amount: 199,
};

/**
 * The defaults agree with each other: 5000 - 195.02 = 4804.98. Overrides do not recompute
 * anything, so a credit of 2.99 made here still closes at 4,804.98. `detail` is replaced as a
 * whole, which is why callers spread `recharge` into it.
 */
function entry(json: Json = {}): WalletTxn {
  // Goes through `fromJson`, so the tests also cover how a reply's fields are read.
  return WalletTxn.fromJson({
    txn_id: 'WL00000042',
    type: 'debit',
    category: 'recharge',
    amount: 195.02,
    opening_balance: 5000,
    closing_balance: 4804.98,
    remarks: 'Airtone recharge',
    created_at: '2025-06-02T10:00:00',
    ...json,
  });
}

const selfRecharge = entry({ detail: { ...recharge, by_self: true, user: priya } });
/**
 * Pass null for an entry whose detail has no commission object. `detail` is spread last and can
 * replace the member or `by_self`.
 */
const commission = (commission: Json | null, detail: Json = {}) =>
  entry({
    type: 'credit',
    category: 'commission',
    amount: 2.99,
    detail: { ...recharge, by_self: false, user: priya, commission, ...detail },
  });
/**
 * The figures fit together: 1.5% of 199 is 2.985, rounded to 2.99.
 */
const levelTwo = commission({ level: 2, rate: 1.5, rate_type: 'percent', amount: 2.99 });
/**
 * Has neither detail nor remarks, which leaves the card only the entry id for its second line.
 */
const manual = entry({ type: 'credit', category: 'manual', amount: 1000, remarks: null });

/** Each section's title and rows as "label=value", for comparing whole sheets. */
const sheetOf = (e: WalletTxn) =>
  entrySections(e).map((s) => [s.title, ...s.rows.map((r) => `${r.label}=${r.value}`)]);

/**
 * The card is given its title and does not work it out, so a test in Hindi passes a Hindi one.
 * Without the two hosts neither the sheet nor the copy message would appear.
 */
function show(e: WalletTxn, title = 'Recharge') {
  render(
    <PaperProvider theme={buildTheme(false)}>
      <WalletEntryCard entry={e} title={title} testID="card" />
      <SheetHost />
      <ToastHost />
    </PaperProvider>,
  );
}

describe('the card', () => {
  // The second line prefers the recharge, then the remarks, then the entry id. Empty remarks count
  // as none, and a missing operator takes its separator with it. The amount in the line is that of
  // the recharge, 199.00, not the 195.02 of the entry.
  test.each([
    ['remarks without a detail', entry(), 'Airtone recharge'],
    ['the entry id without remarks', manual, 'WL00000042'],
    ['the entry id for empty remarks', entry({ remarks: '' }), 'WL00000042'],
    ['the recharge behind it', selfRecharge, '9876543210 • Airtone • ₹199.00'],
    [
      'no operator',
      entry({ detail: { ...recharge, operator_name: null } }),
      '9876543210 • ₹199.00',
    ],
  ])('the second line: %s', (_, e, line) => {
    expect(cardLine(e)).toBe(line);
  });

  test('a debit: minus, red, the closing balance; no strip for a recharge', () => {
    show(selfRecharge);
    expect(screen.getByTestId('card-amount')).toHaveTextContent('- ₹195.02');
    // The failure red a shade deeper, to read at 4.5:1 as text.
    expect(screen.getByTestId('card-amount')).toHaveStyle({
      color: textColor(statusColors.failure),
    });
    expect(screen.getByText('Bal ₹4,804.98')).toBeTruthy();
    // The strip belongs to commissions. `queryBy` returns null for something absent where `getBy`
    // would throw.
    expect(screen.queryByTestId('card-strip')).toBeNull();
  });

  // The source is named by the member's name, else the username, else the word User; `by_self`
  // goes before all of them, though the member's data is still there. Level 0 is a real level and
  // shows as L0, while a missing commission object shows neither badge.
  test.each([
    ['a level-2 commission', levelTwo, 'From Priya Sharma • Retailer', 'L2', '1.50%'],
    [
      'one from the member\u2019s own recharge',
      commission({ level: 0, rate: 1, rate_type: 'flat' }, { by_self: true }),
      'From Your own recharge',
      'L0',
      '₹1.00 flat',
    ],
    [
      'one without a commission object',
      commission(null, { user: { username: 'ravi' } }),
      'From ravi',
      null,
      null,
    ],
    ['one without a member named', commission(null, { user: null }), 'From User', null, null],
  ])('the strip of %s', (_, e, from, level, rate) => {
    show(e, 'Commission');
    const strip = screen.getByTestId('card-strip');
    expect(within(strip).getByText(/^From /)).toHaveTextContent(from);
    // An absent badge becomes null, so one table can hold the cases with and without it.
    expect(screen.queryByTestId('card-level')?.props.children ?? null).toBe(level);
    expect(screen.queryByTestId('card-rate')?.props.children ?? null).toBe(rate);
    expect(screen.getByTestId('card-amount')).toHaveTextContent('+ ₹2.99');
  });
});

describe('the sheet', () => {
  test('a self recharge: recharged by you, its details and the wallet, without remarks', () => {
    // Compares the whole sheet, so the order of sections and rows counts too. `by_self` reduces
    // the member to You although the detail carries the full data, and the entry's remarks get no
    // row beside the recharge details.
    expect(sheetOf(selfRecharge)).toEqual([
      ['Recharged by', 'Name=You'],
      [
        'Recharge details',
        'Number=9876543210',
        'Operator=Airtone • Maharashtra & Goa',
        'Type=MOBILE',
        'Amount=₹199.00',
        'Status=SUCCESS',
        'Transaction ID=RC250602000123',
        'Recharged at=02 Jun 2025, 10:00 AM',
      ],
      [
        'Wallet',
        'Opening balance=₹5,000.00',
        'Debited=- ₹195.02',
        'Closing balance=₹4,804.98',
        'Wallet entry ID=WL00000042',
      ],
    ]);
  });

  test('a member\u2019s own recharge seen by their leader: recharged by that member', () => {
    // Differs from `selfRecharge` in `by_self` alone.
    const theirs = entry({ detail: { ...recharge, by_self: false, user: priya } });
    expect(sheetOf(theirs)[0]).toEqual([
      'Recharged by',
      'Name=Priya Sharma',
      'Username=@retailer',
      'Role=Retailer',
      'Shop=Sharma Mobile Point',
      'Mobile=9820000003',
    ]);
  });

  test('a level-2 commission: the breakdown and the member it came from', () => {
    // The breakdown comes first and the member second; the sections after them are not looked at
    // here.
    const [breakdown, from] = sheetOf(levelTwo);
    expect(breakdown).toEqual([
      'Commission breakdown',
      'Earned=₹2.99',
      'Level=L2 • 2 levels below you',
      'Rate=1.50% (differential)',
      'On recharge of=₹199.00',
    ]);
    expect(from).toEqual([
      'Commission from',
      'Name=Priya Sharma',
      'Username=@retailer',
      'Role=Retailer',
      'Shop=Sharma Mobile Point',
      'Mobile=9820000003',
    ]);
  });

  // Level 0 is the own recharge, 1 the direct downline, and from 2 on the number is spelled out. A
  // flat rate is written as money; any other is a percentage, also when `rate_type` is missing.
  // Percentages above level 0 get two decimals and the word differential, so 0.5 at level 1 reads
  // 0.50%, while 3 at level 0 stays 3%.
  test.each([
    [{ level: 0, rate: 1, rate_type: 'flat' }, 'L0 • your own recharge', '₹1.00 flat'],
    [{ level: 1, rate: 0.5 }, 'L1 • direct downline', '0.50% (differential)'],
    [{ level: 3, rate: 2, rate_type: 'flat' }, 'L3 • 3 levels below you', '₹2.00 flat'],
    [{ level: 0, rate: 3 }, 'L0 • your own recharge', '3%'],
  ])('commission %j: level %j, rate %j', (c, level, rate) => {
    const [breakdown] = sheetOf(commission(c));
    expect(breakdown).toContain(`Level=${level}`);
    expect(breakdown).toContain(`Rate=${rate}`);
  });

  test('a commission without a commission object earns the entry\u2019s amount, no level or rate', () => {
    // With no commission amount to read, Earned falls back to the 2.99 of the entry itself.
    expect(sheetOf(commission(null))[0]).toEqual([
      'Commission breakdown',
      'Earned=₹2.99',
      'On recharge of=₹199.00',
    ]);
  });

  test('a manual credit without detail or remarks: only the wallet, no remarks row', () => {
    expect(sheetOf(manual)).toEqual([
      [
        'Wallet',
        'Opening balance=₹5,000.00',
        'Credited=+ ₹1,000.00',
        'Closing balance=₹4,804.98',
        'Wallet entry ID=WL00000042',
      ],
    ]);
    // Remarks do get a row when there is no detail, in the wallet section, which comes last.
    expect(sheetOf(entry({ detail: null })).at(-1)).toContain('Remarks=Airtone recharge');
  });

  test.each([
    [{ operator_name: '', circle_name: 'Kerala' }, 'Operator=Kerala'],
    [{ operator_name: 'Jivo', circle_name: null }, 'Operator=Jivo'],
  ])('operator and circle %j', (detail, row) => {
    // Section 1 holds the recharge details; the section on who recharged stands before it even
    // when the detail names no member. A missing operator or circle leaves no separator behind.
    expect(sheetOf(entry({ detail: { ...recharge, ...detail } }))[1]).toContain(row);
  });

  // A refunded recharge takes the colour of a pending one, not that of a failure.
  test.each([
    ['FAILED', statusColors.failure],
    ['REFUNDED', statusColors.pending],
    ['SUCCESS', statusColors.success],
  ])('status %s is coloured', (status, color) => {
    const rows = entrySections(entry({ detail: { ...recharge, status } }))[1].rows;
    expect(rows.find((r) => r.label === 'Status')?.color).toBe(color);
  });

  test('opens from the card; a copy icon copies exactly its value and says so', async () => {
    show(levelTwo, 'Commission');
    fireEvent.press(screen.getByTestId('card'));
    const sheet = await screen.findByTestId('wallet-entry-sheet');
    expect(within(sheet).getByText('Commission')).toBeTruthy();
    expect(within(sheet).getByTestId('entry-signed')).toHaveTextContent('+ ₹2.99');
    // The sheet shows section titles in capitals, while `entrySections` gives them as Commission
    // breakdown.
    expect(within(sheet).getByText('COMMISSION BREAKDOWN')).toBeTruthy();
    expect(within(sheet).getByTestId('entry-row-level')).toHaveTextContent(
      'L2 • 2 levels below you',
    );
    expect(within(sheet).queryByTestId('entry-row-remarks')).toBeNull();
    fireEvent.press(within(sheet).getByLabelText('Copy Wallet entry ID'));
    await toastSays('Copied');
    // The whole list is compared: one copy was made, and it holds the bare id without its label.
    expect(fake.copied).toEqual(['WL00000042']);
  });

  test.each([
    ['a recharge of its own offers its receipt', selfRecharge, true],
    [
      'a failed recharge given back offers its receipt',
      entry({
        type: 'credit',
        category: 'refund',
        detail: { ...recharge, status: 'FAILED', by_self: true, user: priya },
      }),
      true,
    ],
    ['a commission on a recharge offers none', levelTwo, false],
    ['a manual credit offers none', manual, false],
  ])('%s', async (_, e, offered) => {
    show(e);
    fireEvent.press(screen.getByTestId('card'));
    const sheet = await screen.findByTestId('wallet-entry-sheet');
    // `levelTwo` carries full recharge details as well, so these alone do not earn a receipt. Both
    // buttons have to appear or stay away together.
    expect(within(sheet).queryByRole('button', { name: 'Share receipt as image' }) !== null).toBe(
      offered,
    );
    expect(within(sheet).queryByRole('button', { name: 'Print receipt' }) !== null).toBe(offered);
  });

  test("a failed recharge's printed slip says what went back, for the recharge's own id", async () => {
    // The status is in small letters here, and the slip still has to print FAILED.
    show(
      entry({
        type: 'credit',
        category: 'refund',
        amount: 195.02,
        detail: { ...recharge, status: 'failed', by_self: true, user: priya },
      }),
    );
    fireEvent.press(screen.getByTestId('card'));
    fireEvent.press(await screen.findByText('Print'));
    // The print job arrives some time after the press.
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    // The sum given back is the entry's 195.02, not the 199 of the recharge.
    expect(fake.printed[0].body).toContain('FAILED — ₹195.02 refunded to wallet');
    expect(fake.printed[0].body).toContain('RC250602000123');
    // The slip is identified by the recharge's id; the wallet entry's own must not appear on it.
    expect(fake.printed[0].body).not.toContain('WL00000042');
  });
});

describe('in Hindi', () => {
  // Runs before each test body, so the cards are first rendered in Hindi and `sheetOf` is called
  // in Hindi too. The entries in the tables were built earlier, which does no harm, as they hold
  // data and no translated words.
  beforeEach(() => act(() => LanguageController.I.choose('hi')));

  test('the card: the source gives way with its "से", the balance and the hint', () => {
    show(levelTwo, 'कमीशन');
    const strip = screen.getByTestId('card-strip');
    // In Hindi the word for "from" follows the source, so the text is found by its ending. The
    // role stays as the reply gave it.
    expect(within(strip).getByText(/से$/)).toHaveTextContent('Priya Sharma • Retailer से');
    expect(within(strip).getByText(/से$/).props.dataSet).toEqual({ name: 'true' });
    expect(screen.getByTestId('card')).toHaveTextContent(/बैलेंस ₹4,804\.98/);
    expect(screen.getByTestId('card').props.accessibilityHint).toBe('एंट्री की पूरी जानकारी दिखाता है');
  });

  // Lists only the sections and rows that matter to each case; others may be present in the sheet.
  test.each([
    [
      'a level-2 commission',
      levelTwo,
      [
        ['कमीशन का ब्योरा', 'कमाई=₹2.99', 'लेवल=L2 • आपसे 2 लेवल नीचे', 'रेट=1.50% (अंतर)'],
        ['कमीशन किससे मिला', 'नाम=Priya Sharma', 'यूज़रनेम=@retailer', 'रोल=Retailer'],
        ['रिचार्ज की जानकारी', 'नंबर=9876543210', 'स्थिति=सफल'],
        ['वॉलेट', 'पहले का बैलेंस=₹5,000.00', 'जमा हुए=+ ₹2.99', 'बाद का बैलेंस=₹4,804.98'],
      ],
    ],
    [
      'a flat commission on its own recharge',
      commission({ level: 0, rate: 2.5, rate_type: 'flat', amount: 2.5 }, { by_self: true }),
      [
        ['कमीशन का ब्योरा', 'लेवल=L0 • आपका अपना रिचार्ज', 'रेट=₹2.50 फ़्लैट'],
        ['रिचार्ज किसने किया', 'नाम=आप'],
      ],
    ],
    [
      'a failed recharge',
      entry({ detail: { ...recharge, status: 'FAILED', by_self: true, user: priya } }),
      [['रिचार्ज की जानकारी', 'स्थिति=फ़ेल']],
    ],
  ])('the sheet of %s', (_, e, sections) => {
    const shown = sheetOf(e);
    for (const [title, ...rows] of sections) {
      const found = shown.find((s) => s[0] === title);
      // Leaves just the expected rows that are missing, so a failure names them. A section that
      // was not found gives undefined in place of the empty list, and the title beside it tells
      // which one.
      expect([title, found && rows.filter((r) => !found.includes(r))]).toEqual([title, []]);
    }
  });

  test('the sheet keeps its test ids; copying says so in Hindi', async () => {
    show(levelTwo, 'कमीशन');
    fireEvent.press(screen.getByTestId('card'));
    const sheet = await screen.findByTestId('wallet-entry-sheet');
    // The test ids keep their English form whatever the language, so tests can find a section or
    // row without its translated title. The labels of the copy icons, in contrast, are translated.
    expect(within(sheet).getByTestId('entry-section-commission-breakdown')).toBeTruthy();
    expect(within(sheet).getByTestId('entry-row-level')).toHaveTextContent('L2 • आपसे 2 लेवल नीचे');
    fireEvent.press(within(sheet).getByLabelText('वॉलेट एंट्री ID कॉपी करें'));
    await toastSays('कॉपी हो गया');
    expect(fake.copied).toEqual(['WL00000042']);
  });
});
