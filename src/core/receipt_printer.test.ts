/*
 * Checks which stored text counts as a paper width, and how a choice survives a restart, a load
 * still running and a store that fails. Dropping the singleton plays the restart: the fake store
 * keeps its contents while the next `I` builds an instance that has read nothing.
 */
import { fake } from '../../test/fake_platform';
import { ReceiptPrinter, paperWidthNamed } from './receipt_printer';

const KEY = 'receipt_paper_mm';

beforeEach(() => ReceiptPrinter._reset());

test.each([
  ['80', 80],
  ['58', 58],
  // Only the two widths; a width either side of one, or written differently, is the default.
  ['79', 58],
  ['81', 58],
  ['57', 58],
  ['59', 58],
  ['80.0', 58],
  [' 80', 58],
  ['"80"', 58],
  ['true', 58],
  ['', 58],
  [null, 58],
] as const)('stored %p reads as %p mm', (stored, width) => {
  expect(paperWidthNamed(stored)).toBe(width);
});

test('a chosen width is stored and read back after a restart', async () => {
  const heard = jest.fn();
  ReceiptPrinter.I.addListener(heard);
  await ReceiptPrinter.I.set(80);
  expect(heard).toHaveBeenCalledTimes(1);
  expect(fake.prefs.get(KEY)).toBe('80');

  ReceiptPrinter._reset();
  // Still the initial 58; only width() waits for the load that brings in 80.
  expect(ReceiptPrinter.I.paperMm).toBe(58);
  expect(await ReceiptPrinter.I.width()).toBe(80);
});

test('choosing the width in force writes and tells nothing', async () => {
  const heard = jest.fn();
  ReceiptPrinter.I.addListener(heard);
  await ReceiptPrinter.I.set(58);
  expect(heard).not.toHaveBeenCalled();
  expect(fake.prefs.has(KEY)).toBe(false);
});

test('a choice made while the stored width is still being read is the one kept', async () => {
  fake.prefs.set(KEY, '80');
  const loading = ReceiptPrinter.I.load();
  // set() waits for the pending load, so 80 lands first and 58 is then a real change that gets
  // written. Compared with the initial 58, it would return early and leave 80 stored.
  await ReceiptPrinter.I.set(58);
  await loading;
  expect(ReceiptPrinter.I.paperMm).toBe(58);
  expect(fake.prefs.get(KEY)).toBe('58');
  // The finished load is kept and reused, so this later 80 is not read.
  fake.prefs.set(KEY, '80');
  expect(await ReceiptPrinter.I.width()).toBe(58);
});

test('a store that cannot be read or written: 58 mm, and a choice holds for the run', async () => {
  fake.prefsFail = true;
  expect(await ReceiptPrinter.I.width()).toBe(58);
  await ReceiptPrinter.I.set(80);
  expect(await ReceiptPrinter.I.width()).toBe(80);
});
