/**
 * What the UPI payment screen knows about its order and how it follows it: the QR image, the
 * countdown, the bounded status poll with its deadline, the check on return to the foreground,
 * and at most one status request in flight. The view (upi_payment.tsx) only lays it out.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState as RNAppState } from 'react-native';

import { Api, ApiException } from '../../core/api';
import { t } from '../../core/i18n';
import { useAppState } from '../../core/app_state';
import { Payment, isJsonObject, textForm, type Json } from '../../core/models';
import { moneyMoved } from '../../core/queries';
import { MSG_COPY_FAILED, toast, useMounted } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { sanitizeSvg } from '../../widgets/safe_svg';
import { NS } from './payment_parts';

export const POLL_MIN_S = 10;
export const POLL_MAX_S = 15;
export const FIRST_CHECK_MS = 3000;
/** Automatic checking goes on this long past the order's expiry, for a late bank answer. */
export const DEADLINE_GRACE_S = 90;

/** The server's period, kept between 10 and 15 seconds. */
export function pollPeriod(seconds: number): number {
  return Math.min(POLL_MAX_S, Math.max(POLL_MIN_S, seconds));
}

/** 125 → "02:05"; minutes keep at least two digits. */
export function fmtCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}

/** Standard base64 (padded) to text, the bytes read as UTF-8; throws on anything else. */
function base64Utf8(text: string): string {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Error('not base64');
  }
  const bytes = atob(text);
  let escaped = '';
  for (let i = 0; i < bytes.length; i++) {
    escaped += '%' + bytes.charCodeAt(i).toString(16).padStart(2, '0');
  }
  // decodeURIComponent refuses byte runs that are not UTF-8.
  return decodeURIComponent(escaped);
}

/**
 * The SVG document of a `qr_image` data URI (base64 or percent-encoded), rebuilt safe for
 * drawing; null for no value, another image type, or anything that does not decode.
 */
export function decodeSvg(qr: string | null): string | null {
  if (qr === null || !qr.startsWith('data:image/svg+xml')) return null;
  const comma = qr.indexOf(',');
  if (comma < 0) return null;
  const data = qr.slice(comma + 1);
  try {
    const text = qr.includes(';base64,') ? base64Utf8(data) : decodeURIComponent(data);
    return sanitizeSvg(text);
  } catch {
    return null;
  }
}

/** The payment a screen is opened with; null when it cannot be read. */
export function readGivenPayment(json: Json): Payment | null {
  try {
    return Payment.fromJson(json);
  } catch {
    return null;
  }
}

/** Links handed to another app: a web page or a UPI app, nothing else. */
export function isPaymentLink(url: string): boolean {
  return /^(https?:\/\/|upi:)/i.test(url.trim());
}

export interface UpiPaymentModel {
  payment: Payment;
  /** The link the "PAY NOW" button opens; "" when there is none. */
  link: string;
  secondsLeft: number;
  qr: string | null;
  checking: boolean;
  stopped: boolean;
  warning: string | null;
  period: number;
  /** Final or expired: the result card shows, and back leaves without asking. */
  ended: boolean;
  check(manual?: boolean): Promise<void>;
  openPaymentPage(): Promise<void>;
  copyOrderId(): Promise<void>;
  /** The latest payment, for handlers that run between renders; the same function throughout. */
  current(): Payment;
}

/** The current order's link, or the one the screen was opened with; "" for none. */
function linkOf(current: Payment, given: Payment): string {
  return [current.payment_url, given.payment_url].find((u) => (u ?? '') !== '') ?? '';
}

export function isEnded(p: Payment): boolean {
  return p.final || p.status === 'EXPIRED';
}

export function useUpiPayment(given: Payment, pollSeconds: number): UpiPaymentModel {
  const state = useAppState();
  const mounted = useMounted();
  const period = pollPeriod(pollSeconds);

  const [payment, setPayment] = useState(given);
  const paymentRef = useRef(given);
  const [secondsLeft, setSecondsLeft] = useState(given.expires_in);
  const [qr, setQr] = useState(() => decodeSvg(given.qr_image));
  const qrRef = useRef(qr);
  const [deadline] = useState(() => Date.now() + (given.expires_in + DEADLINE_GRACE_S) * 1000);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const [stopped, setStopped] = useState(false);
  const stoppedRef = useRef(false);
  const [warning, setWarning] = useState<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const cancelTimers = useCallback(() => {
    // clearTimeout and clearInterval share one id space.
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
  }, []);

  const _stop = useCallback(() => {
    stoppedRef.current = true;
    cancelTimers();
    if (mounted()) setStopped(true);
  }, [cancelTimers, mounted]);

  const check = useCallback(
    async (manual = false) => {
      if (checkingRef.current || (stoppedRef.current && !manual) || !mounted()) return;
      checkingRef.current = true;
      setChecking(true);
      try {
        const reply = await Api.I.get(
          '/add-money/' + encodeURIComponent(paymentRef.current.txn_id),
        );
        if (!mounted()) return;
        // Read whole before anything is applied: a malformed reply changes nothing shown.
        if (!isJsonObject(reply.payment)) throw new TypeError('"payment" is missing');
        const next = Payment.fromJson(reply.payment);
        const balance = reply.balance ?? null;
        if (balance !== null && typeof balance !== 'number') {
          throw new TypeError('"balance" must be a number');
        }
        state.setBalance(balance);
        const wasFinal = paymentRef.current.final;
        paymentRef.current = next;
        setPayment(next);
        setSecondsLeft(next.expires_in);
        setWarning(
          reply.warning === null || reply.warning === undefined ? null : textForm(reply.warning),
        );
        if (qrRef.current === null && next.qr_image !== null) {
          qrRef.current = decodeSvg(next.qr_image);
          setQr(qrRef.current);
        }
        if (next.final && !wasFinal) {
          if (next.isSuccess) moneyMoved.topUp();
          _stop();
          if (next.message !== '') toast(next.message, { error: !next.isSuccess, mounted });
        } else if (next.status === 'EXPIRED') {
          _stop();
        }
      } catch (e) {
        if (e instanceof ApiException && mounted()) setWarning(e.message);
      } finally {
        checkingRef.current = false;
        if (mounted()) setChecking(false);
        if (!stoppedRef.current && Date.now() > deadline) _stop();
      }
    },
    [deadline, mounted, state, _stop],
  );

  // The countdown, the poll and the first check; none for an order that has already ended.
  useEffect(() => {
    if (paymentRef.current.final) return;
    timers.current.push(
      setInterval(() => {
        if (mounted()) setSecondsLeft((s) => Math.max(0, s - 1));
      }, 1000),
      setInterval(() => void check(), period * 1000),
      setTimeout(() => void check(), FIRST_CHECK_MS),
    );
    return cancelTimers;
    // Started once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the UPI app: look at once, even after automatic checking has stopped.
  useEffect(() => {
    const sub = RNAppState.addEventListener('change', (next) => {
      if (next === 'active' && !paymentRef.current.final) void check(true);
    });
    return () => sub.remove();
  }, [check]);

  const openPaymentPage = useCallback(async () => {
    const url = linkOf(paymentRef.current, given);
    if (url === '') return;
    const opened = isPaymentLink(url) && (await urlLauncher.open(url).catch(() => false));
    if (!opened) toast(t('upi.openFailed', NS), { error: true, mounted });
  }, [given, mounted]);

  const copyOrderId = useCallback(async () => {
    try {
      await clipboard.setText(paymentRef.current.txn_id);
      toast(t('upi.orderCopied', NS), { mounted });
    } catch {
      toast(MSG_COPY_FAILED, { error: true, mounted });
    }
  }, [mounted]);

  const current = useCallback(() => paymentRef.current, []);

  return {
    payment,
    link: linkOf(payment, given),
    secondsLeft,
    qr,
    checking,
    stopped,
    warning,
    period,
    ended: isEnded(payment),
    check,
    openPaymentPage,
    copyOrderId,
    current,
  };
}
