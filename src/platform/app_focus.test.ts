/*
 * Checks how appFocus tells the member leaving from a system sheet covering the app, by moving the
 * fake app state and counting calls to one onLeave listener. Each sheet case plays its own order
 * of opening, answering, going away and coming back. It then ends with a plain trip away that must
 * count exactly once, which shows that no mark was left to swallow it.
 */
import { fake, moveApp } from '../../test/fake_platform';
import { appFocus } from './app_focus';

let left: jest.Mock;
let stop: () => void;
beforeEach(() => {
  left = jest.fn();
  stop = appFocus.onLeave(left);
});
// The first test has already called stop itself, so calling it twice must do no harm.
afterEach(() => stop());

/** Away and back: home (or the sheet) then the app again. */
const awayAndBack = () => {
  moveApp('background');
  moveApp('active');
};

test('going to the background is leaving; "inactive" alone is not; a stopped listener hears nothing', () => {
  moveApp('inactive');
  moveApp('active');
  expect(left).not.toHaveBeenCalled();
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
  stop();
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
});

test("a sheet that answers at once (Android's share chooser) covers the app until it is back", async () => {
  await appFocus.overSheet(async () => 'shared');
  moveApp('inactive');
  moveApp('background');
  expect(left).not.toHaveBeenCalled();
  moveApp('active');
  // The sheet is gone: the next trip away is the member leaving.
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
});

test('a prompt that answers when it closes: its background is its own, answer late or early', async () => {
  let answer!: (ok: boolean) => void;
  const prompt = appFocus.overSheet(() => new Promise<boolean>((r) => (answer = r)), true);
  moveApp('background');
  // Answered while the phone's PIN screen is still in front: the prompt's until the app is back.
  answer(true);
  // The prompt has settled, but the app went to the background first, so overSheet keeps the mark
  // until the app is active.
  await prompt;
  moveApp('active');
  expect(left).not.toHaveBeenCalled();
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
});

test.each([
  ['a prompt drawn in the app window, which never sends it away', () => Promise.resolve(true)],
  ['a sheet that could not open', () => Promise.reject(new Error('no activity'))],
])('%s leaves no mark behind', async (_, open) => {
  await appFocus.overSheet(open, true).catch(() => {});
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
});

test('a sheet opened after another one ends the older mark', async () => {
  await appFocus.overSheet(async () => 'first');
  // The first sheet never sent the app away, so its mark is still set here; left in place, it
  // would hide the trip below.
  await appFocus.overSheet(async () => true, true);
  awayAndBack();
  expect(left).toHaveBeenCalledTimes(1);
});

test('isActive and onActive follow the platform', () => {
  const back = jest.fn();
  const off = appFocus.onActive(back);
  moveApp('background');
  expect(appFocus.isActive()).toBe(false);
  moveApp('active');
  expect([appFocus.isActive(), back.mock.calls.length, fake.appState]).toEqual([true, 1, 'active']);
  off();
});
