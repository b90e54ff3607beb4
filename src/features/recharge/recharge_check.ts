/** A PAY's request id, and what the history says of a PAY that got no answer. */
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
  const wallet = `Wallet balance: ${money(after)}.`;
  let text = `${MSG_UNSURE} ${wallet}`;
  if (match && samePaise(spent, debit)) {
    text = `It went through: the recharge of ${money(amount)} to ${number} is ${statusWord(match.status)}. ${wallet}`;
  } else if (samePaise(spent, 0)) {
    text = `It did not go through: no money left your wallet. ${wallet}`;
  }
  return { balance: after, text };
}

/** A recharge's status as a sentence says it. */
function statusWord(status: string): string {
  return status === 'SUCCESS' ? 'successful' : status.toLowerCase();
}
