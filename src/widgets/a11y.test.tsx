/**
 * What a phone's screen reader gets from the kit: names that say what a control does, roles,
 * selected and disabled states, dialogs named by their titles, fields named by their labels,
 * icons that are never a stop of their own, and touch areas of at least 44 × 44.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fake } from '../../test/fake_platform';
import { ok, serveReplies } from '../../test/replies';
import { resetSingletons, signedIn } from '../../test/screen';
import { contrast, legible, parseHex, rgbToHsl } from '../core/colour';
import { Txn } from '../core/models';
import { buildTheme } from '../core/paper_theme';
import { fillBehindWhite, navyMark, onOwnTint, palette, statusColors } from '../core/theme';
import { toastStore } from '../core/utils';
import { MIN_TARGET, hitSlopFor } from './a11y';
import { fieldIcon } from './field_icon';
import { ChoiceChip, ChoiceGroup } from './choice_chip';
import { BrandLogo } from './brand_logo';
import { FilledButton, OperatorAvatar, ServiceTile, TxnTile, spokenLabel } from './common';
import { DialogHost, showDialog } from './dialog_host';
import { SheetTitle } from './modal_a11y';
import { SheetHost, showSheet } from './sheet_host';
import { showChangePasswordSheet } from '../features/account/profile_sheets';
import { ToastHost } from './toast_host';
import { BrandSlot } from '../core/branding';

// buildTheme also sets the mode that navyMark and onOwnTint read, so a test that fails halfway in
// dark mode would leave later tests dark. Going back to light after each one keeps them
// independent of order.
afterEach(() => buildTheme(false));

/**
 * The input must be a hex colour parseHex accepts: a null result would throw at the destructuring.
 */
const hue = (color: string) => {
  const { r, g, b } = parseHex(color)!;
  return rgbToHsl(r, g, b).h;
};

describe('legible shades', () => {
  // Each row holds a test name, the foreground, the background and the lowest contrast allowed.
  // The colours are worked out while the table is built, when the file loads, so they don't see
  // any theme a test builds later.
  test.each([
    ['a colour that reads is left as it is', palette.light.text, palette.light.surface, 4.5],
    ['white on the amber pending header', '#FFFFFF', fillBehindWhite(statusColors.pending), 4.5],
    ['white on the green success header', '#FFFFFF', fillBehindWhite(statusColors.success), 4.5],
    ['amber as text', legible(statusColors.pending, '#FFFFFF'), '#FFFFFF', 4.5],
    ['the selected operator in cyan', legible(palette.light.brandCyan, '#FFFFFF'), '#FFFFFF', 4.5],
    ['muted text on the page', palette.light.muted, palette.light.background, 4.5],
    ['link text on the page', palette.light.linkText, palette.light.background, 4.5],
  ])('%s', (_name, fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(ratio);
  });

  // Lightness may change to gain contrast but the hue may not, or a status would stop being
  // recognised by its colour. The margin of 2 leaves room for rounding to whole RGB channels.
  test('a shade keeps the hue of the colour it stands for', () => {
    for (const c of Object.values(statusColors)) {
      expect(Math.abs(hue(fillBehindWhite(c)) - hue(c))).toBeLessThan(2);
    }
    // toBe compares the strings themselves: a colour that already has enough contrast must come
    // back exactly as it went in.
    expect(legible(palette.light.text, '#FFFFFF')).toBe(palette.light.text);
  });

  test.each([false, true])('a colour on a tint of itself reads at 4.5:1 (dark: %s)', (dark) => {
    buildTheme(dark);
    // The const assertion keeps each pair a tuple, so the alpha is typed as a number and not as a
    // string or a number.
    for (const [color, alpha] of [
      [statusColors.failure, 0.12],
      [statusColors.success, 0.12],
      ['#2F80ED', 0.14],
      ['#8A94A6', 0.14],
    ] as const) {
      // Ink and tint both come from one colour, so two things have to hold together: enough
      // contrast between them, and an ink still close to the source hue.
      const { tint, ink } = onOwnTint(color, alpha);
      expect(contrast(ink, tint)).toBeGreaterThanOrEqual(4.5);
      expect(Math.abs(hue(ink) - hue(color))).toBeLessThan(2);
    }
  });

  // The mark is bounded from both sides: light enough to stand out from dark surfaces, yet dark
  // enough for white drawn on it. Changing its shade for one side can break the other.
  test('navy marks stand out 3:1 from the dark surface and still carry white', () => {
    buildTheme(true);
    const mark = navyMark();
    expect(contrast(mark, palette.dark.surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(mark, palette.dark.background)).toBeGreaterThanOrEqual(3);
    expect(contrast('#FFFFFF', mark)).toBeGreaterThanOrEqual(4.5);
    // In light mode the plain navy is used unchanged. The second call also shows that the mark
    // follows the theme last built, so it must be asked for at render time and not stored.
    buildTheme(false);
    expect(navyMark()).toBe(palette.light.navy);
  });
});

describe('names, roles and states', () => {
  // Labels carry line breaks for drawing. A plain break is spoken as a space, while a hyphen
  // before the break is a split word and is joined: "Notifi-\ncations" with badge 3 becomes
  // "Notifications, 3". A badge of 0 adds nothing.
  test.each([
    ['Mobile\nRecharge', 0, 'Mobile Recharge'],
    ['Notifi-\ncations', 3, 'Notifications, 3'],
    ['Help &\nSupport', 0, 'Help & Support'],
  ])('a service tile %j with badge %d is the button %j', (label, badge, name) => {
    render(<ServiceTile icon="phone" label={label} color="#1FA8F0" badge={badge} testID="t" />);
    const tile = screen.getByRole('button', { name });
    expect(tile.props.testID).toBe('t');
    // spokenLabel knows nothing of the badge, so the trailing count is cut from the expected name
    // first: "Notifications, 3" is compared as "Notifications".
    expect(spokenLabel(label)).toBe(name.replace(/, \d+$/, ''));
  });

  // The whole row is one stop with one name, so whatever is missing from that sentence goes
  // unheard. Here 199 is read as ₹199, 14:30 as 02:30 PM, the status in capitals, and the dispute
  // by its label and not its status code.
  test('a transaction row says its number, operator and time, amount, status and dispute', () => {
    const txn = Txn.fromJson({
      number: '9876543210',
      status: 'success',
      amount: 199,
      operator_name: 'Airtone',
      created_at: '2024-03-05T14:30:00',
      dispute: { status: 'REQUESTED', label: 'Under review' },
    });
    render(<TxnTile txn={txn} />);
    expect(
      screen.getByRole('button', {
        name: '9876543210, Airtone • 05 Mar 2024, 02:30 PM, ₹199, SUCCESS, Dispute: Under review',
      }),
    ).toBeTruthy();
  });

  // The avatar is named by the name it is given; the logo gets no name from its caller and has to
  // supply its own.
  test('operator avatars and the logo are pictures named for what they show', () => {
    render(
      <>
        <OperatorAvatar name="Airtone" size={44} />
        <BrandLogo slot={BrandSlot.login} height={64} />
      </>,
    );
    expect(screen.getByRole('image', { name: 'Airtone' })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Zorvanta' })).toBeTruthy();
  });

  // The two buttons are disabled for different reasons: the first has a handler but is busy, the
  // second has no onPress at all.
  test('a busy or disabled button says so', () => {
    render(
      <>
        <FilledButton label="PAY" onPress={() => {}} busy testID="busy" />
        <FilledButton label="SAVE" testID="off" />
      </>,
    );
    expect(screen.getByTestId('busy').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(screen.getByRole('button', { name: 'SAVE' })).toBeDisabled();
  });

  // The chosen state has to reach assistive technology as checked, since colour alone would not
  // tell the two chips apart. The group's label gives the question they answer.
  test('choice chips are radio buttons of a named group, checked when chosen', () => {
    render(
      <ChoiceGroup label="Reason" testID="group">
        <ChoiceChip label="Wrong number" selected onPress={() => {}} />
        <ChoiceChip label="Plan not activated" selected={false} onPress={() => {}} />
      </ChoiceGroup>,
    );
    expect(screen.getByTestId('group').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Reason',
    });
    expect(screen.getByRole('radio', { name: 'Wrong number' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Plan not activated' })).not.toBeChecked();
  });

  test('the icon at the start of a field is never a stop of its own', () => {
    // fieldIcon returns an element, so its props can be read without rendering a field around it.
    const icon = fieldIcon('lock', '#000');
    expect(icon.props).toMatchObject({ disabled: true, focusable: false, accessible: false });
  });

  // Each side gets half of what is missing up to 44: a width of 20 gives (44 − 20) / 2 = 12, a
  // height of 24 gives 10. A control already larger, such as 60 × 50, gets 0 and never a negative
  // slop.
  test.each([
    [20, 20, { left: 12, right: 12, top: 12, bottom: 12 }],
    [44, 24, { left: 0, right: 0, top: 10, bottom: 10 }],
    [60, 50, { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('a control drawn %d × %d reaches 44 × 44 with %j', (w, h, slop) => {
    expect(hitSlopFor(w, h)).toEqual(slop);
    expect(w + slop.left + slop.right).toBeGreaterThanOrEqual(Math.min(w, MIN_TARGET));
    expect(h + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TARGET);
  });
});

describe('sheets and dialogs', () => {
  // Call this before opening anything: showSheet and showDialog are plain functions called outside
  // the tree, and these hosts draw what they open.
  function hosts() {
    render(
      <PaperProvider theme={buildTheme(false)}>
        <SheetHost />
        <DialogHost />
        <ToastHost />
      </PaperProvider>,
    );
  }

  test('a sheet is a modal dialog named by its title, which is its heading', async () => {
    hosts();
    act(() => {
      // The result is not awaited because the sheet stays open to the end of the test; act flushes
      // the update that the call causes in the host.
      void showSheet(() => <SheetTitle>Select Operator</SheetTitle>);
    });
    const dialog = await screen.findByTestId('modal-frame');
    // Web and native props are checked side by side, as the frame carries both. No name is passed
    // to showSheet: the label can only have come from the SheetTitle inside the sheet.
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityLabel: 'Select Operator',
      accessibilityViewIsModal: true,
    });
    expect(screen.getByRole('heading', { name: 'Select Operator' })).toBeTruthy();
  });

  test('a dialog is named by its title', async () => {
    hosts();
    act(() => {
      // Unlike a sheet, a dialog gets its title as an option. It uses the same frame test id, so
      // each test opens only one of the two.
      void showDialog({
        title: 'Registration closed',
        text: 'Closed.',
        actions: [{ label: 'OK' }],
      });
    });
    const dialog = await screen.findByTestId('modal-frame');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      accessibilityLabel: 'Registration closed',
    });
  });

  test('fields are named by their labels, and Enter in one saves the sheet', async () => {
    // Singletons and the toast live outside React and outlast a render, so they are cleared before
    // signing in and before the hosts mount.
    resetSingletons();
    toastStore.current = null;
    signedIn();
    const calls = serveReplies({ 'POST /profile/password': ok({ message: 'Password changed.' }) });
    hosts();
    // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
    // definite assignment mark.
    let saved!: Promise<boolean>;
    act(() => {
      saved = showChangePasswordSheet();
    });
    // Only the first lookup has to wait for the sheet to appear; after that the other fields are
    // there too.
    const current = await screen.findByLabelText('Current password');
    fireEvent.changeText(current, 'Zorvanta@123');
    // Both new password fields get the same nine characters, which meets the minimum of 8 given in
    // the label and lets the confirmation match.
    fireEvent.changeText(screen.getByLabelText('New password (min 8 chars)'), 'Newpass@1');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'Newpass@1');
    // No button is pressed: the submit event of the last field has to start the save by itself.
    fireEvent(screen.getByLabelText('Confirm new password'), 'submitEditing');
    // Awaiting inside act lets the reply and the state updates that follow it finish. The promise
    // gives true once the password is saved.
    await act(async () => {
      expect(await saved).toBe(true);
    });
    expect(calls).toContain('POST /profile/password');
    expect(fake.shared).toEqual([]);
  });
});

test('a flag icon beside a dispute keeps 3:1 on the row', () => {
  // The third argument lowers the required ratio to 3 for an icon; the text cases above ask for
  // 4.5.
  const flag = legible(statusColors.pending, palette.light.surface, 3);
  expect(contrast(flag, palette.light.surface)).toBeGreaterThanOrEqual(3);
  expect(StyleSheet.flatten({ color: flag }).color).toBe(flag);
});
