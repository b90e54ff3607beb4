/*
 * Runs the phone's receipt sharing against mocked capture and share modules. Before each test the
 * mocks are set so that every step succeeds, and a failure case then overrides one of them. The
 * tests check the arguments passed on and how far the sequence of capture, availability check and
 * share sheet gets.
 */
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type * as Picture from './receipt_image';

// The real module (the test setup swaps in a fake); the two native modules stand in for Android.
const { receiptImage } = jest.requireActual<typeof Picture>('./receipt_image');

// Jest hoists these mocks above the imports, so the real module loads with them.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const capture = captureRef as jest.Mock;
const available = Sharing.isAvailableAsync as jest.Mock;
const shareFile = Sharing.shareAsync as jest.Mock;
const TMP = 'file:///data/user/0/com.zorvanta.app/cache/ReactNative-snapshot-image/receipt-RC1.png';

const picture = {
  view: { card: true },
  width: 360,
  height: 517.5,
  drawing: { width: 360, padding: 20, background: '#FFFFFF', lines: [] },
};
const share = () => receiptImage.share(picture, 'receipt-RC1.png', 'Recharge receipt RC1');

beforeEach(() => {
  // Clears recorded calls only; the lines below replace an implementation left by a failing case.
  jest.clearAllMocks();
  capture.mockResolvedValue(TMP);
  available.mockResolvedValue(true);
  shareFile.mockResolvedValue(undefined);
});

test('the drawn card is captured at 3× as a PNG file named for the receipt, and shared as one', async () => {
  // Android's chooser answers the same whether an app was picked or it was closed: no error.
  await expect(share()).resolves.toBe('shared');
  // The extension is stripped from the name, and 517.5 × 3 = 1552.5 rounds up to 1553.
  expect(capture).toHaveBeenCalledWith(picture.view, {
    format: 'png',
    result: 'tmpfile',
    fileName: 'receipt-RC1',
    width: 1080,
    height: 1553,
  });
  expect(shareFile).toHaveBeenCalledWith(TMP, {
    mimeType: 'image/png',
    dialogTitle: 'Recharge receipt RC1',
    UTI: 'public.png',
  });
});

// The last column tells whether the failure comes after the share sheet was called.
test.each([
  ['the capture fails', () => capture.mockRejectedValue(new Error('view is invalid')), false],
  ['the phone has no share sheet', () => available.mockResolvedValue(false), false],
  ['the share sheet fails', () => shareFile.mockRejectedValue(new Error('in progress')), true],
])('%s: it rejects, for the action to say so', async (_, breakIt, shareCalled) => {
  breakIt();
  await expect(share()).rejects.toThrow();
  expect(shareFile).toHaveBeenCalledTimes(shareCalled ? 1 : 0);
});
