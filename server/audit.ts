/**
 * The audit trail of refused sign-ins and secret checks: who (the member's username, or a digest
 * of the name typed when nobody has it) and why. Entries never carry a password, PIN, code, token
 * or unknown name as typed.
 */
import { createHmac } from 'node:crypto';

export type AuditEvent =
  /** A password sign-in was refused. */
  | 'sign_in_failed'
  /** A signed-in member's transaction PIN or account password was wrong. */
  | 'check_failed'
  /** Too many failures: the key is now locked. */
  | 'locked_out'
  /** A check refused because its key is locked. */
  | 'refused_while_locked'
  /** A login code was wrong, expired or its attempt ended. */
  | 'otp_failed';

export interface AuditEntry {
  event: AuditEvent;
  username: string;
  reason: string;
}

export type Audit = (entry: AuditEntry) => void;

/**
 * How an unknown sign-in name is written: a short keyed digest of what was typed (it may be a
 * password in the wrong field), the same for the same text whatever its case or surrounding
 * spaces, so attempts still group.
 */
export function unknownName(typed: string, key: string): string {
  const digest = createHmac('sha256', key).update(typed.trim().toLowerCase(), 'utf8').digest('hex');
  return `unknown#${digest.slice(0, 12)}`;
}
