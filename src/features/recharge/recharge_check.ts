/** A PAY's request id, and what the history says of a PAY that got no answer. */
import { t } from '../../core/i18n';
import { MSG_UNSURE, samePaise, type Intent } from '../../core/intent_keys';
import { Txn, isJsonObject, type Json } from '../../core/models';
import { money } from '../../core/utils';
import type { ServiceType } from './catalogue';

/** What the recharge is, for its request id: the PIN and the circle do not make it another. */
export function rechargeIntent(member: string, service: ServiceType, body: Json): Intent {
  return {
    member,
    kind: 'recharge',
    what: [service, body.number as string, body.operator_id as number, body.amount as number],
  };
}

export interface SentRecharge {
  number: string;
  amount: number;
  service: ServiceType;
  /** What the preview said the wallet would give. */
  debit: number;
  /** The balance before PAY. */
  before: number;
}

/**
 * The balance the history reply carries, and what it says: a recharge listed and a balance down
 * by the debit mean it went through; a balance unchanged means nothing left the wallet.
 */
export function rechargeFinding(
  reply: Json,
  sent: SentRecharge,
): { balance: number; text: string } {
  const after = reply.balance;
  if (typeof after !== 'number' || !Array.isArray(reply.rows)) {
    throw new TypeError('"balance" and "rows" must be a number and a list');
  }
  const { number, amount, service, debit, before } = sent;
  const match = reply.rows
    .filter(isJsonObject)
    .map((row) => Txn.fromJson(row))
    .find((t) => t.number === number && t.service_type === service && samePaise(t.amount, amount));
  const spent = before - after;
  const ns = 'recharge';
  const wallet = t('check.wallet', { ns, balance: money(after) });
  let text = t('check.unsure', { ns, unsure: MSG_UNSURE, wallet });
  if (match && samePaise(spent, debit)) {
    text = t('check.wentThrough', {
      ns,
      amount: money(amount),
      number,
      status: statusWord(match.status),
      wallet,
    });
  } else if (samePaise(spent, 0)) {
    text = t('check.notThrough', { ns, wallet });
  }
  return { balance: after, text };
}

/** A recharge's status as a sentence says it. */
function statusWord(status: string): string {
  const ns = 'recharge';
  if (status === 'SUCCESS') return t('check.status.success', { ns });
  if (status === 'PENDING') return t('check.status.pending', { ns });
  if (status === 'FAILED') return t('check.status.failed', { ns });
  return status.toLowerCase();
}
