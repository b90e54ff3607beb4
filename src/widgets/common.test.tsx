/*
 * Renders the shared widgets one by one and checks their text, colours, accessibility names and
 * taps. Two pieces of state outlive a single render: the palette chosen by `buildTheme`, and the
 * memory of logo addresses that failed; hooks put both back between tests. Colours are judged
 * partly by exact value, where members know them by sight, and partly by measured contrast and
 * hue, where a shade is worked out to suit its background. A test that wants the dark palette must
 * therefore call `buildTheme(true)` before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { contrast, legible, mixOver, parseHex, rgbToHsl } from '../core/colour';
import { _forgetLogos } from './operator_logos';
import { Txn, type Json } from '../core/models';
import { buildTheme } from '../core/paper_theme';
import { palette, statusColors } from '../core/theme';
import {
  AVATAR_COLORS,
  BottomAction,
  EmptyState,
  ErrorRetry,
  KeyValueRow,
  OperatorAvatar,
  SectionCard,
  ServiceTile,
  StatusChip,
  TxnTile,
  avatarColor,
  avatarInitials,
} from './common';

// Some tests switch to the dark palette, which is shared by the module; without this, a later test
// that assumes light colours would depend on the order of running.
afterEach(() => {
  buildTheme(false);
});

/**
 * Merges a style array into one object, later entries winning, so a test reads the value that is
 * really applied. `getByTestId` throws when the element is absent.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// A failed address is remembered beyond the row that met it, so it is cleared here or one test's
// failure would hide another test's logo.
beforeEach(() => _forgetLogos());
describe('OperatorAvatar', () => {
  test.each([
    ['Vi', 'VI'],
    ['jio', 'JI'],
    ['Tata Play', 'TA'],
    ['A Jio', 'AJ'], // spaces go first, so a one-letter word is followed by the next word
    ['@#$ ★', '?'],
    ['', '?'],
    ['x', 'X'],
    ['9Mobile', '9M'],
    ['Éclat', 'CL'], // only Latin letters without marks count
  ])('initials of %j are %j', (name, initials) => {
    // What counts is the first two unmarked letters or digits left after the rest is dropped,
    // upper-cased: "Tata Play" becomes "TataPlay", then "TA". When nothing is left, as with
    // symbols or an empty name, the answer is "?".
    expect(avatarInitials(name)).toBe(initials);
  });

  // Pinned: a different hash would re-colour every operator for members who know them by colour.
  test.each([
    ['Jio', '#21BF73'],
    ['Airtel', '#F5A623'],
    ['Vi', '#00897B'],
    ['Dish TV', '#012B72'],
    ['Videocon d2h', '#2F80ED'],
    ['Tata Play', '#E91E63'],
    ['', '#012B72'],
  ])('%j is always %s', (name, color) => {
    expect(avatarColor(name)).toBe(color);
    expect(avatarColor(String(name))).toBe(color);
  });

  test('every name gets one of the six colours', () => {
    // Both the number and the length change from name to name, so the hash gets varied input.
    const names = Array.from({ length: 200 }, (_, i) => `Operator ${i} ${'x'.repeat(i)}`);
    const used = new Set(names.map(avatarColor));
    // Equality of the sorted sets proves two things: no name falls outside the list, and no colour
    // in it goes unused. The spread copies `AVATAR_COLORS`, because sorting it in place would
    // reorder the list that the hash picks from.
    expect([...used].sort()).toEqual([...AVATAR_COLORS].sort());
  });

  test('a logo that fails to load gives the initials in the same colour as no logo', () => {
    const { rerender } = render(<OperatorAvatar name="Airtel" size={44} testID="av" />);
    // Taken before the logo is added, as the reference for the colour after the failure.
    const plain = styleOf('av-initials');
    rerender(
      <OperatorAvatar name="Airtel" logo="https://cdn.test/airtel.png" size={44} testID="av" />,
    );
    // While the logo has not failed, it stands alone; the initials come only with the error event
    // below.
    expect(screen.queryByTestId('av-initials')).toBeNull();
    fireEvent(screen.getByTestId('av-logo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('av-initials')).toHaveTextContent('AI');
    expect(styleOf('av-initials').color).toBe(plain.color);
    // Airtel's pinned #F5A623 is 245, 166, 35, here at a tenth of its strength.
    expect(styleOf('av').backgroundColor).toBe('rgba(245, 166, 35, 0.1)');

    // A new address is tried afresh.
    rerender(
      <OperatorAvatar name="Airtel" logo="https://cdn.test/airtel2.png" size={44} testID="av" />,
    );
    expect(screen.getByTestId('av-logo').props.source).toEqual([
      { uri: 'https://cdn.test/airtel2.png' },
    ]);
  });

  test('a logo that fails is learnt once: every row with its address shows the initials', () => {
    const logo = 'https://cdn.test/vyom.png';
    render(
      <>
        <OperatorAvatar name="Vyom" logo={logo} size={44} testID="a" />
        <OperatorAvatar name="Vyom" logo={logo} size={44} testID="b" />
      </>,
    );
    // Only row "a" reports an error, yet "b" must change too: the failure is kept by address, and
    // rows already on screen have to be told of it.
    fireEvent(screen.getByTestId('a-logo'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('a-initials')).toHaveTextContent('VY');
    expect(screen.getByTestId('b-initials')).toHaveTextContent('VY');
    // A row mounted later does not ask again.
    render(<OperatorAvatar name="Vyom" logo={logo} size={44} testID="c" />);
    // `screen` now refers to this newest render, so the query looks at row "c" alone.
    expect(screen.queryByTestId('c-logo')).toBeNull();
  });

  test('a blank logo address shows the initials', () => {
    // The address is two spaces, which must count as no logo rather than be requested.
    render(<OperatorAvatar name="Jio" logo="  " size={44} testID="av" />);
    expect(screen.getByTestId('av-initials')).toHaveTextContent('JI');
  });
});

describe('ServiceTile', () => {
  test('the badge pill shows only for a count above 0', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <ServiceTile
        icon="phone-android"
        label="Mobile"
        color="#2F80ED"
        onPress={onPress}
        testID="t"
      />,
    );
    // No `badge` is passed in the first render, so the pill must be absent, not drawn empty.
    expect(screen.queryByTestId('t-badge')).toBeNull();
    rerender(
      <ServiceTile
        icon="phone-android"
        label="Mobile"
        color="#2F80ED"
        onPress={onPress}
        badge={12}
        testID="t"
      />,
    );
    expect(screen.getByTestId('t-badge')).toHaveTextContent('12');
    fireEvent.press(screen.getByTestId('t'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

/** The hue of a colour, in degrees. */
const hue = (color: string) => {
  // The `!` asserts that the colour parses, so pass only hex colours; anything `parseHex` rejects
  // would make the destructuring throw.
  const { r, g, b } = parseHex(color)!;
  return rgbToHsl(r, g, b).h;
};

describe('StatusChip', () => {
  // The word takes a shade of the status colour that reads at 4.5:1 on the chip's own tint.
  test.each([
    ['pending', 'PENDING', statusColors.pending, 'rgba(245, 166, 35, 0.12)', false],
    ['Success', 'SUCCESS', statusColors.success, 'rgba(33, 191, 115, 0.12)', false],
    ['ON_HOLD', 'ON_HOLD', palette.light.muted, 'rgba(95, 108, 128, 0.12)', false],
    ['failed', 'FAILED', statusColors.failure, 'rgba(229, 57, 53, 0.12)', true],
    ['refund', 'REFUND', statusColors.refund, 'rgba(47, 128, 237, 0.12)', true],
  ])('%j reads %s in a shade of its status colour', (status, text, color, fill, dark) => {
    // Must come before the render, since the widgets pick their colours while rendering.
    buildTheme(dark);
    render(<StatusChip status={status} testID="chip" />);
    const shown = StyleSheet.flatten(screen.getByText(text).props.style);
    expect(shown.fontSize).toBe(11);
    expect(styleOf('chip').backgroundColor).toBe(fill);
    // The chip's fill is translucent, so the word really sits on 12% of the status colour mixed
    // over the surface. Measuring against the surface alone would give the wrong ratio.
    const behind = mixOver(color, 0.12, dark ? palette.dark.surface : palette.light.surface);
    expect(contrast(shown.color, behind)).toBeGreaterThanOrEqual(4.5);
    // The shade may be lighter or darker than the status colour but must stay within two degrees
    // of its hue, so that red still reads as red.
    expect(Math.abs(hue(shown.color) - hue(color))).toBeLessThan(2);
  });

  // On a navy card (a member's header) the word is lightened to read there, at every stop.
  test.each([
    ['ACTIVE', statusColors.success],
    ['BLOCKED', statusColors.failure],
    ['INACTIVE', palette.light.muted],
  ])('%s on the navy card', (status, color) => {
    buildTheme(false);
    render(<StatusChip status={status} backdrop="#0B4FA8" testID="chip" />);
    const shown = StyleSheet.flatten(screen.getByText(status).props.style);
    // The chip is told only of #0B4FA8, the lightest of the three navies and so the hardest for a
    // light word. The tint is mixed over each stop before measuring: success (33, 191, 115) at 12%
    // over #001B4D gives about (4, 47, 82).
    const ratios = ['#001B4D', '#012B72', '#0B4FA8'].map((navy) =>
      contrast(shown.color, mixOver(color, 0.12, navy)),
    );
    // The lowest ratio is the one that counts, as the word must read wherever on the card it
    // falls.
    expect(Math.min(...ratios)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('TxnTile', () => {
  // The case's fields are spread last, so they replace the defaults, and an explicit null such as
  // `created_at: null` replaces the date as well.
  const txn = (j: Json) =>
    Txn.fromJson({
      number: '9876543210',
      status: 'success',
      amount: 199,
      created_at: '2024-03-05T14:30:00',
      ...j,
    });

  // The caption and the time are drawn apart, so a long caption gives way before the time.
  test.each([
    [{ operator_name: 'Jio' }, 'Jio', ' • 05 Mar 2024, 02:30 PM', 'Jio'],
    [{ service_type: 'dth' }, 'DTH', ' • 05 Mar 2024, 02:30 PM', 'dth'],
    [{}, 'MOBILE', ' • 05 Mar 2024, 02:30 PM', 'mobile'],
    [{ service_type: 'dth', created_at: null }, 'DTH', ' • -', 'dth'],
  ])('%j: subtitle %j%j, avatar from %j', (j, caption, time, avatarName) => {
    render(<TxnTile txn={txn(j)} testID="row" />);
    // The operator's name comes first, then the service type in capitals; with neither given, the
    // row falls back to "MOBILE".
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    // The avatar hashes the service type as sent, not upper-cased, and is named by it.
    expect(styleOf('row-avatar-initials').color).toBe(
      legible(avatarColor(avatarName), palette.light.surface),
    );
    expect(screen.getByTestId('row-avatar').props.accessibilityLabel).toBe(avatarName);
  });

  test.each([
    [199, '₹199'],
    [199.5, '₹199.50'],
  ])('amount %d shows as %s', (amount, text) => {
    // Whole rupees drop the decimals, while a fraction is padded to two places, so 199.5 must not
    // show as ₹199.5.
    render(<TxnTile txn={txn({ amount })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test.each([
    [{ status: 'FORWARDED', label: null }, 'Dispute: FORWARDED'],
    [{ status: 'REQUESTED', label: 'Under review' }, 'Dispute: Under review'],
    [{ status: 'RESOLVED' }, 'Dispute: RESOLVED'],
  ])('dispute %j flags the row with %j', (dispute, caption) => {
    render(<TxnTile txn={txn({ dispute })} testID="row" />);
    // The dispute's own label wins over its status; a null or absent label falls back to the
    // status.
    expect(screen.getByTestId('row-dispute').props.accessibilityLabel).toBe(caption);
    // The flag is added beside the payment's status and does not replace it.
    expect(screen.getByText('SUCCESS')).toBeTruthy();
  });

  test.each([[null], [{ status: '' }], ['REQUESTED']])('dispute %j: no flag', (dispute) => {
    // Each case lacks a usable status: no dispute, a blank status, or a bare string where an
    // object is expected.
    render(<TxnTile txn={txn({ dispute })} testID="row" />);
    expect(screen.queryByTestId('row-dispute')).toBeNull();
  });

  test('tapping the row runs its action', () => {
    const onPress = jest.fn();
    render(<TxnTile txn={txn({})} onPress={onPress} testID="row" />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorRetry', () => {
  test('shows the message and "Retry" runs the retry action', () => {
    const onRetry = jest.fn();
    render(<ErrorRetry message="No internet connection" onRetry={onRetry} testID="retry" />);
    expect(screen.getByText('No internet connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a retry that rejects does not escape', async () => {
    const onRetry = jest.fn(() => Promise.reject(new Error('boom')));
    const unhandled = jest.fn();
    // Node reports a rejection that nobody handles on the process, not to the component, so the
    // test has to listen there.
    process.on('unhandledRejection', unhandled);
    try {
      render(<ErrorRetry message="Failed" onRetry={onRetry} />);
      fireEvent.press(screen.getByText('Retry'));
      // A timer fires only after pending promise callbacks have run, which gives an unhandled
      // rejection time to be reported before the checks.
      await new Promise((r) => setTimeout(r, 0));
      expect(onRetry).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even if a check fails, so the listener does not stay on the process for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('BottomAction', () => {
  test('with no action: a disabled button showing the label', () => {
    render(<BottomAction label="Proceed" testID="go" />);
    expect(screen.getByText('Proceed')).toBeTruthy();
    expect(screen.getByTestId('go')).toBeDisabled();
    // The navy #012B72 is 1, 43, 114; a disabled button keeps that colour at 0.45 opacity.
    expect(styleOf('go').backgroundColor).toBe('rgba(1, 43, 114, 0.45)');
  });

  test('busy: a spinner in place of the label, and presses are ignored', () => {
    const onPress = jest.fn();
    const { rerender } = render(<BottomAction label="Pay" onPress={onPress} busy testID="go" />);
    expect(screen.queryByText('Pay')).toBeNull();
    expect(screen.getByTestId('go-busy')).toBeTruthy();
    // An action is supplied here, so it is `busy` alone that blocks the press and guards against
    // sending a payment twice.
    fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<BottomAction label="Pay" onPress={onPress} testID="go" />);
    expect(screen.getByTestId('go')).toBeEnabled();
    expect(styleOf('go').backgroundColor).toBe(palette.light.navy);
    fireEvent.press(screen.getByTestId('go'));
    // The same mock is used throughout, so a count of one also shows that the press made while
    // busy was dropped, not kept for later.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('dark appearance', () => {
  test('elements read the dark palette at render time', () => {
    buildTheme(true);
    render(
      <SectionCard title="Summary" testID="card">
        <KeyValueRow label="Amount" value="₹199" />
        <StatusChip status="EXPIRED" />
        <EmptyState icon="inbox" title="Nothing here" subtitle="Pull to refresh" />
      </SectionCard>,
    );
    const d = palette.dark;
    expect(styleOf('card').backgroundColor).toBe(d.surface);
    expect(screen.getByText('Summary')).toHaveStyle({ color: d.text });
    expect(screen.getByText('Amount')).toHaveStyle({ color: d.muted });
    expect(screen.getByText('₹199')).toHaveStyle({ color: d.text, fontWeight: '500' });
    // EXPIRED takes the muted colour, and the dark palette's muted is expected exactly as it is,
    // with no change of shade.
    expect(screen.getByText('EXPIRED')).toHaveStyle({ color: d.muted });
    expect(screen.getByText('Pull to refresh')).toHaveStyle({ color: d.muted });
  });

  test('a bold value in a shade of its own colour that reads on the dark surface', () => {
    buildTheme(true);
    render(<KeyValueRow label="Status" value="FAILED" bold valueColor={statusColors.failure} />);
    const shown = StyleSheet.flatten(screen.getByText('FAILED').props.style);
    expect(shown.fontWeight).toBe('700');
    // The plain red must not be used as it is on the dark surface; the next two checks say what
    // the replacement has to satisfy, enough contrast and nearly the same hue, without fixing its
    // exact value.
    expect(shown.color).not.toBe(statusColors.failure);
    expect(contrast(shown.color, palette.dark.surface)).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(shown.color) - hue(statusColors.failure))).toBeLessThan(2);
  });
});
