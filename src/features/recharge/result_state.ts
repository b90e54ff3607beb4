/**
 * What the result screen knows of its transaction and how it follows it: the copy shown, the
 * 8-second poll while it is pending, "Check status", the dispute with its reread, and the
 * receipt's text. The view (result.tsx) lays it out; tests drive it without rendering.
 */
import { useEffect, useState } from 'react';

import { Api, ApiException, MSG_UNEXPECTED } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { onLanguage, t as text } from '../../core/i18n';
import { Txn, _i, isJsonObject, textOrNull, type AppConfig, type Json } from '../../core/models';
import { Observable, useObservable } from '../../core/observable';
import { MSG_COPY_FAILED, MSG_DEMO, fmtDate, money, toast } from '../../core/utils';
import { clipboard } from '../../platform/clipboard';
import { share } from '../../platform/share';
import { afterNextPaint } from '../../core/after_paint';

export const POLL_MS = 8000;
export const REASON_MAX = 255;
export { MSG_COPY_FAILED, MSG_DEMO };
// Live bindings, in the language in force: read them where they are shown.
export let MSG_RECEIPT_COPIED = '';
export let MSG_STILL_PENDING = '';
onLanguage(() => {
  MSG_RECEIPT_COPIED = text('result.receiptCopied', { ns: 'recharge' });
  MSG_STILL_PENDING = text('result.stillPending', { ns: 'recharge' });
});

/** The dispute sheet's ready reasons, by their keys in the catalogue. */
export const DISPUTE_REASONS = ['notCredited', 'wrongNumber', 'notActivated', 'partial'] as const;

// ---------------------------------------------------------------------------------------------
// Texts

/** The big header line. */
export function resultTitle(t: Txn): string {
  const ns = 'recharge';
  if (t.isSuccess) return text('result.title.success', { ns });
  if (t.isPending) return text('result.title.pending', { ns });
  if (t.status === 'FAILED') return text('result.title.failed', { ns });
  return text('result.title.other', { ns, status: t.status });
}

function receiptStatus(t: Txn): string {
  const ns = 'recharge';
  // The marks are the same in every language; the app's faces need not draw them.
  if (t.isSuccess) return text('receiptText.success', { ns, mark: '✅' });
  if (t.isPending) return text('receiptText.pending', { ns, mark: '⏳' });
  if (t.status === 'FAILED') return text('receiptText.failed', { ns, mark: '❌' });
  return t.status;
}

export const present = (s: string | null): s is string => s !== null && s !== '';

/** The receipt shared or copied as plain text, one fact per line. */
export function receiptText(
  t: Txn,
  config: Pick<AppConfig, 'company_name' | 'support_phone'>,
): string {
  const ns = 'recharge';
  const operator = t.operatorCaption;
  const lines = [
    `*${config.company_name}*`,
    text('receiptText.status', { ns, status: receiptStatus(t) }),
    '',
    text('receiptText.number', { ns, number: t.number }),
    t.circle_name !== null
      ? text('receiptText.operatorCircle', { ns, operator, circle: t.circle_name })
      : text('receiptText.operator', { ns, operator }),
    text('receiptText.amount', { ns, amount: money(t.amount) }),
  ];
  if (present(t.customer_name)) {
    lines.push(text('receiptText.customer', { ns, name: t.customer_name }));
  }
  lines.push(text('receiptText.txnId', { ns, id: t.txn_id }));
  if (present(t.operator_ref)) {
    lines.push(text('receiptText.operatorRef', { ns, ref: t.operator_ref }));
  }
  lines.push(text('receiptText.date', { ns, date: fmtDate(t.created_at) }));
  // A blank phone would end the receipt with "Support: " and nothing to call.
  const phone = config.support_phone.trim();
  if (phone !== '') lines.push('', text('receiptText.support', { ns, phone }));
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Replies

/**
 * A reply's `balance` and `txn`, read whole before anything is applied, so a malformed reply
 * changes nothing. Throws a TypeError for a wrong shape.
 */
function readTxnReply(reply: Json, txnRequired: boolean): { balance: unknown; txn: Txn | null } {
  const balance = reply.balance ?? null;
  if (balance !== null && typeof balance !== 'number') {
    throw new TypeError('"balance" must be a number');
  }
  const raw = reply.txn ?? null;
  if (raw === null) {
    if (txnRequired) throw new TypeError('"txn" is missing');
    return { balance, txn: null };
  }
  if (!isJsonObject(raw)) throw new TypeError('"txn" must be an object');
  return { balance, txn: Txn.fromJson(raw) };
}

/** Only an id: the screen was restored from a browser's address, and reads the rest. */
const idOnly = (json: Json | undefined) => isJsonObject(json) && !('txn_id' in json);

function readGiven(json: Json): Txn | null {
  if (idOnly(json)) return null;
  try {
    return Txn.fromJson(json);
  } catch {
    return null;
  }
}

export class ResultModel extends Observable {
  /** The copy shown; null while a screen restored from its address has not read it yet. */
  t: Txn | null;
  /** Until the first read lands, a screen restored from its address shows a spinner. */
  restoring: boolean;
  /** A read or a dispute is out: one at a time. */
  busy = false;

  private alive = true;
  private readonly givenId: number;
  private refreshing: Promise<Txn | null> | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private cancelFirst: () => void = () => {};

  constructor(
    given: Json | undefined,
    private readonly app: AppState,
  ) {
    super();
    this.t = given === undefined ? null : readGiven(given);
    this.givenId = this.t?.id ?? _i(given?.id);
    this.restoring = idOnly(given);
  }

  readonly mounted = (): boolean => this.alive;

  private changed(): void {
    if (this.alive) this.notify();
  }

  private path(): string {
    return `/transactions/${this.t?.id ?? this.givenId}`;
  }

  private show(next: Txn): void {
    this.t = next;
    this.changed();
  }

  /** Reads now, then every 8 seconds while the transaction is pending. */
  start(): void {
    this.alive = true;
    // A copy handed over fresh is drawn first; the read follows once it has been painted.
    if (this.restoring) void this.refresh();
    else this.cancelFirst = afterNextPaint(() => void this.refresh());
    this.poll = setInterval(() => {
      if (this.t?.isPending) void this.refresh();
      else this.stopPoll();
    }, POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  dispose(): void {
    this.alive = false;
    this.cancelFirst();
    this.stopPoll();
  }

  /** Reads the transaction again; answers the fresh copy, or null when none came. */
  readonly refresh = (): Promise<Txn | null> => {
    if (this.busy) return Promise.resolve(null);
    this.busy = true;
    this.changed();
    const run = (async () => {
      try {
        const reply = await Api.I.get(this.path());
        if (!this.alive) return null;
        const read = readTxnReply(reply, true);
        this.app.setBalance(read.balance);
        this.show(read.txn!);
        return read.txn;
      } catch {
        // Silent: the copy shown stays, and the poll or "Check status" tries again.
        return null;
      } finally {
        this.refreshing = null;
        this.busy = false;
        this.restoring = false;
        this.changed();
      }
    })();
    this.refreshing = run;
    return run;
  };

  /** Sends the dispute; true when the sheet may close, false to keep it open with its text. */
  readonly submitDispute = async (reason: string): Promise<boolean> => {
    // A poll reply landing after the dispute's would bring back the pre-dispute copy.
    if (this.refreshing) await this.refreshing;
    if (!this.alive) return true;
    if (this.busy) return false;
    this.busy = true;
    this.changed();
    let reread = false;
    try {
      const reply = await Api.I.post(this.path() + '/dispute', { reason });
      if (!this.alive) return true;
      try {
        const read = readTxnReply(reply, false);
        this.app.setBalance(read.balance);
        if (read.txn) this.show(read.txn);
      } catch {
        // Accepted, but the copy sent back is unreadable: read it again.
        reread = true;
      }
      const message = textOrNull(reply, 'message') ?? '';
      toast(message.trim() === '' ? text('result.disputeRaised', { ns: 'recharge' }) : message, {
        mounted: this.mounted,
      });
      return true;
    } catch (e) {
      toast(e instanceof ApiException ? e.message : MSG_UNEXPECTED, {
        error: true,
        mounted: this.mounted,
      });
      return false;
    } finally {
      this.busy = false;
      this.changed();
      if (reread && this.alive) void this.refresh();
    }
  };

  /** Opens the dispute sheet through `open`, unless a call is out or the member is a demo. */
  readonly raiseDispute = async (open: (shown: Txn) => Promise<unknown>): Promise<void> => {
    const shown = this.t;
    if (!shown || this.busy) return;
    if (this.app.user?.is_demo) {
      toast(MSG_DEMO, { error: true });
      return;
    }
    await open(shown);
  };

  readonly copy = async (value: string, done: string): Promise<void> => {
    try {
      await clipboard.setText(value);
      toast(done, { mounted: this.mounted });
    } catch {
      toast(MSG_COPY_FAILED, { error: true, mounted: this.mounted });
    }
  };

  readonly share = async (shown: Txn): Promise<void> => {
    try {
      const how = await share.shareText(
        receiptText(shown, this.app.config),
        text('receipt.shareTitle', { id: shown.txn_id }),
      );
      // Without a share sheet (most browsers) the receipt went to the clipboard: say so.
      if (how === 'copied') toast(MSG_RECEIPT_COPIED, { mounted: this.mounted });
    } catch {
      // Closing the share sheet without choosing an app is not a failure.
    }
  };

  /**
   * "Check status": the button shows it is checking, and a toast says what it found. A check
   * that found nothing stays silent, as every refresh does; the button is there to try again.
   */
  readonly checkStatus = async (): Promise<void> => {
    if (this.busy) return;
    const fresh = await this.refresh();
    if (fresh && this.alive) {
      toast(fresh.isPending ? MSG_STILL_PENDING : resultTitle(fresh), { mounted: this.mounted });
    }
  };
}

/** The transaction of one open result screen, read at once and polled while pending. */
export function useResult(given: Json | undefined, app: AppState): ResultModel {
  const [model] = useState(() => new ResultModel(given, app));
  useObservable(model);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  return model;
}
