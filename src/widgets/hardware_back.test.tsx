/*
 * Checks which listener answers Android's back button when several are registered at once. Two
 * tests mount bare layers around `useHardwareBack` and count handler calls; the last starts the
 * app and stacks a screen and two sheets. Each takes `androidBack()` before it renders, then
 * presses through `act` so that state changes are applied before the expectations run.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { androidBack } from '../../test/android_back';
import { ok, retailerSession } from '../../test/replies';
import { resetSingletons, settle, startApp } from '../../test/screen';
import { navRef } from '../core/navigation';
import { useHardwareBack } from './hardware_back';
import { showSheet } from './sheet_host';

afterEach(() => jest.restoreAllMocks());

function Layer({ active = true, onBack }: { active?: boolean; onBack: () => void }) {
  useHardwareBack(active, onBack);
  return null;
}

// React runs sibling effects in order, so the second `Layer` registers last and stands on top.
test('the layer opened last hears back first and keeps it; an inactive one is skipped', () => {
  const back = androidBack();
  const lower = jest.fn();
  const upper = jest.fn();
  const view = render(
    <>
      <Layer onBack={lower} />
      <Layer onBack={upper} />
    </>,
  );
  act(() => back.press());
  expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 0]);

  // Turning `active` off runs the effect's cleanup, which removes the upper listener; the lower
  // one was never taken out.
  view.rerender(
    <>
      <Layer onBack={lower} />
      <Layer active={false} onBack={upper} />
    </>,
  );
  act(() => back.press());
  // The counts add up over both presses: upper stays at 1 from the first, lower gains its one now.
  expect([upper.mock.calls.length, lower.mock.calls.length]).toEqual([1, 1]);
  expect(back.leftApp).toBe(0);
});

test('a layer drawn again with a new handler keeps its place under the newer one', () => {
  const back = androidBack();
  const upper = jest.fn();
  const first = jest.fn();
  const second = jest.fn();
  const view = render(
    <>
      <Layer onBack={first} />
      <Layer onBack={upper} />
    </>,
  );
  // Only the lower handler changes. Were its listener registered again, it would move above
  // `upper` and take the next press.
  view.rerender(
    <>
      <Layer onBack={second} />
      <Layer onBack={upper} />
    </>,
  );
  act(() => back.press());
  expect(upper).toHaveBeenCalledTimes(1);

  // Once it is the top layer again, the handler it was last drawn with answers.
  view.rerender(
    <>
      <Layer onBack={second} />
      <Layer active={false} onBack={upper} />
    </>,
  );
  act(() => back.press());
  expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
});

test('in the app: back closes the top sheet, then the screen; on Home it leaves', async () => {
  resetSingletons();
  const back = androidBack();
  const session = ok({ ...retailerSession, user: { ...retailerSession.user, has_pin: true } });
  await startApp(
    { 'GET /me': session, 'GET /dashboard': ok({ balance: 5000 }) },
    'signed-in',
    'tok-retailer',
  );
  act(() => navRef.navigate('Support'));
  expect(await screen.findByTestId('support-screen')).toBeTruthy();
  let lower!: Promise<unknown>;
  let upper!: Promise<unknown>;
  // Each sheet opens in its own `act`, so the lower one is drawn before the upper one is asked
  // for.
  act(() => {
    lower = showSheet(() => <Text>Lower sheet</Text>);
  });
  act(() => {
    upper = showSheet(() => <Text>Upper sheet</Text>);
  });

  act(() => back.press());
  await expect(upper).resolves.toBeUndefined();
  expect(screen.queryByText('Upper sheet')).toBeNull();
  expect(screen.getByText('Lower sheet')).toBeTruthy();

  act(() => back.press());
  await expect(lower).resolves.toBeUndefined();
  await settle();
  // Both presses were spent on the sheets, so the navigator still holds both routes.
  expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root', 'Support']);

  act(() => back.press());
  await settle();
  expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
  expect(back.leftApp).toBe(0);

  // With `Root` alone on the stack nothing takes the press, so it counts as leaving the app.
  act(() => back.press());
  expect(back.leftApp).toBe(1);
  expect(screen.getByTestId('signed-in')).toBeTruthy();
});
