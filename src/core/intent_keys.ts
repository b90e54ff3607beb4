/**
 * The request ids ("Idempotency-Key") of the member's money actions, one per intent: the same
 * action (member, kind and what defines it) asked again after an attempt that got no answer is
 * sent with that attempt's id, so the service answers it with its first reply instead of moving
 * the money a second time. Any answer, a success or a refusal, ends the id.
 *
 * Ids live in memory only: they belong to one session (signing out clears them), and after a
 * restart every screen reads its figures afresh before the member can act again. Nothing secret
 * goes into an intent: a PIN or a remark is not what makes two actions the same.
 */
import { random } from '../platform/random';
import { Api, isUnanswered, type PostOptions } from './api';
import { onSignOut } from './app_state';
import { onLanguage, t } from './i18n';
import type { Json } from './models/coerce';

/** How long the service keeps an id's reply; an older id is no use and a new one is made. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

// In the language in force (live bindings: read them where they are shown).
export let MSG_CHECKING = '';
export let MSG_UNSURE = '';
onLanguage(() => {
  MSG_CHECKING = t('intent.checking');
  MSG_UNSURE = t('intent.unsure');
});

export type IntentKind = 'recharge' | 'transfer' | 'fund-request' | 'fund-answer';

/** One money action as the member means it. */
export interface Intent {
  /** The signed-in member's username. */
  member: string;
  kind: IntentKind;
  /** What makes two attempts the same action: target, direction, amount… */
  what: readonly (string | number | boolean | null)[];
}

interface Kept {
  key: string;
  madeAt: number;
}

export class IntentKeys {
  private static instance: IntentKeys | null = null;

  static get I(): IntentKeys {
    return (IntentKeys.instance ??= new IntentKeys());
  }

  /** @internal Tests start each case with no ids kept. */
  static _reset(): void {
    IntentKeys.instance = null;
  }

  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = () => random.uuid(),
  ) {}

  private static idOf(intent: Intent): string {
    return JSON.stringify([intent.member, intent.kind, ...intent.what]);
  }

  /** The id to send for an attempt: the one kept for this intent while it lives, else a new one. */
  keyFor(intent: Intent): string {
    this.prune();
    const id = IntentKeys.idOf(intent);
    const held = this.kept.get(id);
    if (held) return held.key;
    const key = this.newKey();
    this.kept.set(id, { key, madeAt: this.now() });
    return key;
  }

  /** An attempt with `key` got an answer: the next attempt is a new action with a new id. */
  answered(intent: Intent, key: string): void {
    const id = IntentKeys.idOf(intent);
    if (this.kept.get(id)?.key === key) this.kept.delete(id);
  }

  /** Sign-out: no id of this session is ever sent again. */
  clear(): void {
    this.kept.clear();
  }

  private prune(): void {
    const now = this.now();
    for (const [id, held] of this.kept) {
      if (now - held.madeAt >= KEY_LIFETIME_MS) this.kept.delete(id);
    }
  }
}

onSignOut(() => IntentKeys.I.clear());

/**
 * POSTs a money action with its intent's id. The id is kept only when the attempt ends without
 * an answer (see `isUnanswered`); the failure is thrown on as it came.
 */
export async function postOnce(
  intent: Intent,
  path: string,
  body: Record<string, unknown>,
  options: PostOptions = {},
): Promise<Json> {
  const keys = IntentKeys.I;
  const key = keys.keyFor(intent);
  try {
    const reply = await Api.I.post(path, body, {
      ...options,
      headers: { ...options.headers, 'Idempotency-Key': key },
    });
    keys.answered(intent, key);
    return reply;
  } catch (e) {
    if (!isUnanswered(e)) keys.answered(intent, key);
    throw e;
  }
}

/** What a screen shows after an unanswered attempt: checking, then what the reload found. */
export interface CheckNote {
  checking: boolean;
  text: string;
}

/**
 * Says it is checking, runs `look` (which reloads what the action changes and tells what it
 * found) and shows that; a look that fails says the outcome is unknown. Never rejects.
 */
export async function checkOutcome(
  show: (note: CheckNote) => void,
  look: () => Promise<string>,
): Promise<void> {
  show({ checking: true, text: MSG_CHECKING });
  let text: string;
  try {
    text = await look();
  } catch {
    text = MSG_UNSURE;
  }
  show({ checking: false, text });
}

/** Rupees compared in paise, so floating sums never miss an exact match. */
export const samePaise = (a: number, b: number): boolean =>
  Math.round(a * 100) === Math.round(b * 100);
