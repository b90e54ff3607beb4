/*
 * Checks a transaction's receipt in its three forms: the card on screen, the text slip for a
 * narrow printer, and the Share and Print buttons. Each test builds a transaction from
 * service-style JSON, turns it into a receipt and reads the result from the rendered tree, the
 * returned drawing or slip, or the lists in which the fake platform records shared images and
 * prints. Stored preferences, files and outcomes are set on that fake before the render or press
 * that depends on them. The picture tests also play the platform's part, firing the layout and
 * logo events that sharing waits for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../test/fake_platform';
import { toastSays } from '../../test/screen';
import { BrandingStore } from '../core/branding';
import { parseHex } from '../core/colour';
import { AppConfig, Txn, type Json } from '../core/models';
import { buildTheme } from '../core/paper_theme';
import { ReceiptPrinter } from '../core/receipt_printer';
import {
  ReceiptActions,
  ReceiptCard,
  receiptDrawing,
  receiptOfTxn,
  receiptSlip,
  shopName,
  statusTone,
  type Receipt,
} from './receipt_card';
import { ToastHost } from './toast_host';

const config = AppConfig.fromJson({ company_name: 'Zorvanta', support_phone: '+91 80 4567 8900' });
/**
 * Both names are filled in, so a card that shows "Sharma Mobile Point" proves the business name
 * wins over the person's name.
 */
const shop = { name: 'Ravi Kumar', business_name: 'Sharma Mobile Point' };

/**
 * `over` is spread last, so a case replaces just the fields it names. The debit (195.02) differs
 * from the amount (199) on purpose for the checks: a refund line that used the wrong one would
 * read differently.
 */
const txn = (over: Json = {}) =>
  Txn.fromJson({
    id: 41,
    txn_id: 'RC240305143000041',
    status: 'SUCCESS',
    number: '9876543210',
    amount: 199,
    debit_amount: 195.02,
    operator_name: 'Airtone',
    circle_name: 'Delhi NCR',
    operator_ref: 'AT55661',
    created_at: '2024-03-05T14:30:00',
    ...over,
  });

/**
 * The shop is fixed here; a test that needs another shop calls `receiptOfTxn` itself.
 */
const receipt = (over: Json = {}, cfg = config): Receipt => receiptOfTxn(txn(over), shop, cfg);

// The branding store is one shared instance: a logo loaded by one test would otherwise still be
// there in the next, where the brand may be expected by name.
beforeEach(() => {
  BrandingStore._reset();
  ReceiptPrinter._reset();
});

/**
 * The same path as the key put into `fake.files` below, with the file scheme in front, as the
 * image view is given it. The two must change together.
 */
const LOGO_FILE = 'file:///support/branding/dashboard.img';

/** The store as `load` leaves it with the brand's in-app logo cached. */
async function withLogoFile() {
  // The preference and the file both have to be in place before `load` runs, and callers await
  // this helper before they render, so the first frame already has the logo.
  fake.prefs.set('branding_v1', JSON.stringify({ dashboard_logo: 'https://cdn.test/d.png' }));
  fake.files.set('/support/branding/dashboard.img', new Uint8Array(100));
  await act(() => BrandingStore.I.load());
}

/** Which of red, green and blue is strongest in a colour. */
function strongest(color: string): 'red' | 'green' | 'blue' {
  // Green has to beat both others outright, and a tie between red and blue counts as red. An amber
  // such as #B45309 (180, 83, 9) is therefore "red", which is how the pending case can expect that
  // hue.
  const { r, g, b } = parseHex(color)!;
  if (g > r && g > b) return 'green';
  return r >= b ? 'red' : 'blue';
}

describe('the card', () => {
  // The refund cases pin where the sum comes from: with no refund amount the debit is named
  // (195.02), with one that figure wins (199.00), and with a debit of 0 no refund is claimed. The
  // lower-case "processing" shows that the service's spelling of a status may vary.
  test.each([
    ['success', {}, 'RECHARGE SUCCESSFUL', 'green'],
    ['pending', { status: 'processing' }, 'PROCESSING — awaiting operator confirmation', 'red'],
    // The service did not say what went back: the whole debit did.
    ['failed', { status: 'FAILED' }, 'FAILED — ₹195.02 refunded to wallet', 'red'],
    [
      'refunded',
      { status: 'REFUNDED', refund_amount: 199 },
      'REFUNDED — ₹199.00 refunded to wallet',
      'blue',
    ],
    [
      'failed with nothing back',
      { status: 'FAILED', debit_amount: 0 },
      'FAILED — recharge not done',
      'red',
    ],
  ])('%s: says so in its status line, in its colour', (_, over, line, hue) => {
    const r = receipt(over);
    render(<ReceiptCard receipt={r} />);
    const card = screen.getByTestId('receipt-card');
    expect(screen.getByTestId('receipt-card-status')).toHaveTextContent(line);
    expect(screen.getByTestId('receipt-card-shop')).toHaveTextContent('Sharma Mobile Point');
    for (const text of [
      'Zorvanta',
      '₹199.00',
      '9876543210',
      'Airtone (Delhi NCR)',
      'RC240305143000041',
      'AT55661',
      '05 Mar 2024, 02:30 PM',
      'Support: +91 80 4567 8900',
    ]) {
      // A string matches a whole text, so "₹199.00" inside the refunded status line does not
      // count: the amount needs a text of its own. Several matches are fine.
      expect(within(card).getAllByText(text).length).toBeGreaterThan(0);
    }
    // The style may be one object or an array. Wrapping it and flattening one level gives a list
    // in both cases, and the first entry with a colour is taken.
    const ink = screen.getByTestId('receipt-card-status').props.style;
    const color = [ink].flat().find((s: { color?: string }) => s?.color)?.color as string;
    expect(strongest(color)).toBe(hue);
  });

  test('a failed or refunded recharge carries no green anywhere on the card', () => {
    for (const status of ['FAILED', 'REFUNDED', 'REVERSED', 'ON_HOLD']) {
      // The status is paired with the hue on both sides so that a failure names the status that
      // broke; the hue alone decides the result.
      const tone = statusTone(receipt({ status }));
      expect([status, strongest(tone.ink)]).not.toEqual([status, 'green']);
      expect([status, strongest(tone.band)]).not.toEqual([status, 'green']);
    }
  });

  describe('the brand', () => {
    const logo = () => screen.getByTestId('receipt-card-logo');

    test("shows as the brand's logo when the phone has it", async () => {
      await withLogoFile();
      render(<ReceiptCard receipt={receipt()} />);
      expect(logo().props.source[0]).toMatchObject({ uri: LOGO_FILE });
      expect(screen.queryByTestId('receipt-card-brand')).toBeNull();
    });

    test('by name when the brand has no logo', () => {
      render(<ReceiptCard receipt={receipt()} />);
      expect(screen.queryByTestId('receipt-card-logo')).toBeNull();
      expect(screen.getByTestId('receipt-card-brand')).toHaveTextContent('Zorvanta');
    });

    test('by name when the logo cannot be decoded, in the place the logo had', async () => {
      await withLogoFile();
      const settled = jest.fn();
      render(<ReceiptCard receipt={receipt()} onLogoSettled={settled} />);
      // While the logo is neither loaded nor failed the card must not report it settled, or a
      // picture could be taken with an empty place in it.
      expect(settled).not.toHaveBeenCalled();
      fireEvent(logo(), 'error', { nativeEvent: { error: 'decode failed' } });
      expect(screen.queryByTestId('receipt-card-logo')).toBeNull();
      const brand = screen.getByTestId('receipt-card-brand');
      expect(brand).toHaveTextContent('Zorvanta');
      // The box keeps its height of 40 when the name replaces the logo, so the card's layout does
      // not move after it has been measured.
      expect(
        StyleSheet.flatten(screen.getByTestId('receipt-card-logo-box').props.style),
      ).toMatchObject({
        height: 40,
      });
      // A failure settles the logo just as a load does; without that, whoever waits for the logo
      // would wait on one that never comes.
      expect(settled).toHaveBeenCalledTimes(1);
    });

    test('the drawn picture carries the logo in place of the name, or the name alone', () => {
      // The first two lines are the shop and then the brand. The brand's line keeps its text even
      // when it carries an image.
      const lines = (logo: string | null) => receiptDrawing(receipt(), logo).lines.slice(0, 2);
      expect(lines(LOGO_FILE)[1]).toMatchObject({
        text: 'Zorvanta',
        image: { uri: LOGO_FILE, height: 40 },
      });
      expect(lines(null)[1].text).toBe('Zorvanta');
      expect(lines(null)[1].image).toBeUndefined();
      expect(lines(null)[0].text).toBe('Sharma Mobile Point');
    });
  });

  test('without an operator ref or a support phone, neither line is drawn', () => {
    // A support phone of blanks counts as none, the same as an empty operator ref.
    const bare = receipt(
      { operator_ref: '' },
      AppConfig.fromJson({ company_name: 'Zorvanta', support_phone: '  ' }),
    );
    render(<ReceiptCard receipt={bare} />);
    expect(screen.queryByText('Operator Ref')).toBeNull();
    expect(screen.queryByText(/Support/)).toBeNull();
  });

  test.each([
    [
      'the business name',
      { name: 'Ravi Kumar', business_name: 'Sharma Mobile Point' },
      'Sharma Mobile Point',
    ],
    [
      'the name, for an empty business name',
      { name: 'Ravi Kumar', business_name: '  ' },
      'Ravi Kumar',
    ],
    [
      'the name, without a business name',
      { name: 'Ravi Kumar', business_name: null },
      'Ravi Kumar',
    ],
    ['the brand, without either', { name: '', business_name: null }, 'Zorvanta'],
    ['the brand, signed out', null, 'Zorvanta'],
  ])('the shop is %s', (_, user, expected) => {
    // The order is business name, then name, then brand. Blanks are passed over like null, so "  "
    // falls through to "Ravi Kumar".
    expect(shopName(user, config)).toBe(expected);
  });
});

describe('the slip', () => {
  // The CSS is compared as exact text, so a change of spacing or property order in the slip's
  // rules fails here even if the print looks the same.
  test.each([
    // Paper, the printable column inside its margins, body, shop and amount type.
    [58, 'width: 58mm; padding: 2mm 5mm;', 'font-size: 11px;', '15px', '22px'],
    [80, 'width: 80mm; padding: 2mm 4mm;', 'font-size: 14px;', '18px', '28px'],
  ] as const)('laid out for %i mm paper', (width, box, body, shopSize, amountSize) => {
    const { css, widthMm } = receiptSlip(receipt(), width);
    expect(widthMm).toBe(width);
    expect(css).toContain(box);
    expect(css).toContain(body);
    expect(css).toContain(`.zv-slip .shop { font-size: ${shopSize}; font-weight: bold; }`);
    expect(css).toContain(`.zv-slip .amount { font-size: ${amountSize}; font-weight: bold; }`);
  });

  test('text only, black, the amount large, at 58 mm unless 80 is asked for', () => {
    const slip = receiptSlip(receipt({ status: 'FAILED' }));
    expect(slip.widthMm).toBe(58);
    expect(slip.css).toContain('width: 58mm');
    expect(slip.body).toContain('FAILED — ₹195.02 refunded to wallet');
    expect(slip.body).toContain('<div class="c amount">₹199.00</div>');
    // No colour but black: tints and greys vanish on thermal paper.
    const colours = slip.css.match(/#[0-9a-f]{3,6}\b/gi) ?? [];
    // Repeats collapse in the set and case is evened out first, but the comparison is exact: black
    // and white must both occur, and a third hex colour fails the test.
    expect(new Set(colours.map((c) => c.toLowerCase()))).toEqual(new Set(['#000', '#fff']));
    expect(receiptSlip(receipt(), 80).css).toContain('width: 80mm');
  });

  test("the member's and the service's texts cannot write markup into it", () => {
    // One text comes from the member (the shop's name) and one from the service (the operator
    // ref), so both routes into the markup are covered.
    const r = receiptOfTxn(
      txn({ operator_ref: '<img src=x onerror=alert(1)>' }),
      { name: '', business_name: 'Tom & "Jerry" <Shop>' },
      config,
    );
    const { body } = receiptSlip(r);
    expect(body).toContain('Tom &amp; &quot;Jerry&quot; &lt;Shop&gt;');
    expect(body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The escaped form being present does not rule out a raw copy elsewhere in the slip; this
    // does.
    expect(body).not.toContain('<img');
  });
});

describe('the actions', () => {
  // Some tests here swap in a fake clock. Left in place, it would stall the last test, which
  // sleeps 50 ms on a real timer.
  afterEach(() => jest.useRealTimers());
  function show(r: Receipt = receipt()) {
    render(
      <PaperProvider theme={buildTheme(false)}>
        <ReceiptActions receipt={r} color="#012B72" testID="t" />
        <ToastHost />
      </PaperProvider>,
    );
  }
  /** The platform lays the card out once it is drawn. */
  const layOut = async () => {
    // The picture card is hidden from assistive technology, so the query has to ask for hidden
    // elements. No layout happens by itself in a test, and sharing waits for one, so each first
    // share needs this call after the press.
    const picture = await screen.findByTestId('t-picture', { includeHiddenElements: true });
    fireEvent(picture, 'layout', { nativeEvent: { layout: { width: 360, height: 520 } } });
  };
  // A button without an accessibility state counts as enabled; a missing button throws instead of
  // passing.
  const enabled = (id: string) => !screen.getByTestId(id).props.accessibilityState?.disabled;

  test('both are buttons named for what they do', () => {
    show();
    expect(screen.getByRole('button', { name: 'Share receipt as image' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Print receipt' })).toBeTruthy();
  });

  test('"Share as image" hands over the drawn card at its size, named by the transaction', async () => {
    // The card's wait for its layout gives up after a second of the clock: a loaded machine
    // must not reach it before the layout below. The test's waits move this clock instead.
    jest.useFakeTimers();
    show(receipt({ status: 'REFUNDED', refund_amount: 199 }));
    fireEvent.press(screen.getByText('Share as image'));
    await layOut();
    await waitFor(() => expect(fake.images).toHaveLength(1));
    const [{ picture, fileName, title }] = fake.images;
    expect(fileName).toBe('receipt-RC240305143000041.png');
    expect(title).toBe('Recharge receipt RC240305143000041');
    // The size is the one given in `layOut`, which shows that the picture takes its measurements
    // from the layout event.
    expect([picture.width, picture.height]).toEqual([360, 520]);
    expect(picture.view).not.toBeNull();
    expect(picture.drawing.width).toBe(360);
    expect(picture.drawing.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining([
        'Sharma Mobile Point',
        'REFUNDED — ₹199.00 refunded to wallet',
        '₹199.00',
        'Transaction ID',
      ]),
    );
    // A share sheet speaks for itself.
    await waitFor(() => expect(enabled('t-share-image')).toBe(true));
    expect(screen.queryByTestId('toast')).toBeNull();

    // Laid out once, the card is ready for the next share at once.
    fireEvent.press(screen.getByText('Share as image'));
    // No second `layOut` here: the size from the first share has to be remembered.
    await waitFor(() => expect(fake.images).toHaveLength(2));
  });

  test.each([
    [
      'a browser without file sharing downloads it, and says so',
      'downloaded',
      'Receipt image downloaded',
      false,
    ],
    [
      'a failed share says so in red',
      'fails',
      'Could not share the receipt image. Please try again.',
      true,
    ],
  ] as const)('%s', async (_, outcome, message, error) => {
    // Set before the press, since the fake decides the outcome when the image is handed over.
    fake.imageOutcome = outcome;
    show();
    fireEvent.press(screen.getByText('Share as image'));
    await layOut();
    await toastSays(message, error);
    await waitFor(() => expect(enabled('t-share-image')).toBe(true));
    // Print has to be usable again too, because a share in progress holds back both actions.
    expect(enabled('t-print')).toBe(true);
  });

  test('closing the share sheet without choosing is no failure', async () => {
    fake.imageOutcome = 'cancelled';
    show();
    fireEvent.press(screen.getByText('Share as image'));
    await layOut();
    await waitFor(() => expect(enabled('t-share-image')).toBe(true));
    // A cancelled share still has to end the busy state, checked above, but must not raise the red
    // toast.
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  test('"Print" prints the slip; a failed print says so and the button works again', async () => {
    show();
    fireEvent.press(screen.getByText('Print'));
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    expect(fake.printed[0].body).toContain('RECHARGE SUCCESSFUL');

    fake.printFails = true;
    fireEvent.press(screen.getByText('Print'));
    await toastSays('Could not print the receipt. Please try again.', true);
    fake.printFails = false;
    await waitFor(() => expect(enabled('t-print')).toBe(true));
    fireEvent.press(screen.getByText('Print'));
    // Two prints from three presses: the first and the last, with the failed one between them.
    await waitFor(() => expect(fake.printed).toHaveLength(2));
  });

  test.each([
    { chosen: 'no choice', stored: undefined, width: 58 },
    { chosen: '80 mm chosen', stored: '80', width: 80 },
    { chosen: '58 mm chosen', stored: '58', width: 58 },
  ])('"Print" with $chosen prints at $width mm', async ({ stored, width }) => {
    // The choice is stored as text ("80") while the slip's width is a number (80). With nothing
    // stored, the width is 58.
    if (stored) fake.prefs.set('receipt_paper_mm', stored);
    show();
    fireEvent.press(screen.getByText('Print'));
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    expect(fake.printed[0].widthMm).toBe(width);
    expect(fake.printed[0].css).toContain(`width: ${width}mm`);
    // The width has to agree in three places: the job's own field, the CSS and the attribute in
    // the body.
    expect(fake.printed[0].body).toContain(`data-width="${width}"`);
  });

  test("a picture with the brand's logo waits for the logo, and draws it", async () => {
    await withLogoFile();
    // The clock stands still, so the wait's own limit cannot end it early.
    jest.useFakeTimers();
    show();
    fireEvent.press(screen.getByText('Share as image'));
    await layOut();
    // One millisecond short of the second after which the wait gives up, so a picture taken by now
    // could not be blamed on that limit.
    await act(async () => void jest.advanceTimersByTime(999));
    // Laid out, but a capture now would show an empty place where the logo goes.
    expect(fake.images).toHaveLength(0);
    const logo = screen.getByTestId('t-card-logo', { includeHiddenElements: true });
    fireEvent(logo, 'load', { nativeEvent: { source: { width: 384, height: 128 } } });
    await waitFor(() => expect(fake.images).toHaveLength(1));
    // The drawn height stays 40 whatever the file's own size, here 384 by 128. The brand is the
    // second line, hence index 1.
    expect(fake.images[0].picture.drawing.lines[1].image).toEqual({ uri: LOGO_FILE, height: 40 });
  });

  test('a second tap while one share is out starts nothing more', async () => {
    show();
    fireEvent.press(screen.getByText('Share as image'));
    fireEvent.press(screen.getByText('Share as image'));
    fireEvent.press(screen.getByText('Print'));
    await layOut();
    await waitFor(() => expect(fake.images).toHaveLength(1));
    // A second share would arrive late, if at all, so the test leaves it 50 ms of real time before
    // counting again.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fake.images).toHaveLength(1);
    // Print was pressed while the share was still waiting for its layout; the press is dropped,
    // not queued for later.
    expect(fake.printed).toHaveLength(0);
  });
});
