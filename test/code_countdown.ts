/**
 * The bounds of the two countdowns the code steps share (sign-in, registration, password reset),
 * checked second by second on a faked clock: the resend button is off while it counts, still off
 * at its last second, on at 0 and from then on; the validity line counts to its last second,
 * reads expired at 0 and stays so.
 */
import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** A reply's wait and validity: two seconds before a resend, a code valid for 4 min 5 s. */
export const GIVEN_WAIT = { resend_after: 2, expires_in: 245 };

/** The resend button (text, enabled) at each second after a code sent with GIVEN_WAIT. */
export const RESEND_GIVEN = [
  [0, 'Resend OTP in 2s', false],
  [1, 'Resend OTP in 1s', false],
  [2, 'Resend OTP', true],
  [250, 'Resend OTP', true],
] as const;

/** The same after a reply without "resend_after": 30 seconds. */
export const RESEND_DEFAULT = [
  [0, 'Resend OTP in 30s', false],
  [1, 'Resend OTP in 29s', false],
  [29, 'Resend OTP in 1s', false],
  [30, 'Resend OTP', true],
  [310, 'Resend OTP', true],
] as const;

/** The validity line of the registration and reset steps after GIVEN_WAIT. */
export const VALID_FOR_GIVEN = [
  [0, 'Valid for 04:05'],
  [1, 'Valid for 04:04'],
  [244, 'Valid for 00:01'],
  [245, 'OTP expired - resend'],
  [250, 'OTP expired - resend'],
] as const;

/** The same after a reply without "expires_in": 300 seconds. */
export const VALID_FOR_DEFAULT = [
  [0, 'Valid for 05:00'],
  [1, 'Valid for 04:59'],
  [299, 'Valid for 00:01'],
  [300, 'OTP expired - resend'],
  [310, 'OTP expired - resend'],
] as const;

type ResendRow = readonly [second: number, text: string, enabled: boolean];
type ValidityRow = readonly [second: number, text: string];

/**
 * Walks the seconds of both tables in order from the moment the code step shows (the clock
 * faked), checking the button and the line at each second a table names.
 */
export async function walkCountdown(
  els: { resend: () => Element; validity: () => Element },
  resendRows: readonly ResendRow[],
  validityRows: readonly ValidityRow[],
): Promise<void> {
  const seconds = [...new Set([...resendRows, ...validityRows].map(([s]) => s))].sort(
    (a, b) => a - b,
  );
  let now = 0;
  for (const second of seconds) {
    await act(async () => void jest.advanceTimersByTime((second - now) * 1000));
    now = second;
    const button = resendRows.find(([s]) => s === second);
    if (button) {
      expect(els.resend()).toHaveTextContent(button[1]);
      if (button[2]) expect(els.resend()).toBeEnabled();
      else expect(els.resend()).toBeDisabled();
    }
    const line = validityRows.find(([s]) => s === second);
    if (line) expect(els.validity()).toHaveTextContent(line[1]);
  }
}
