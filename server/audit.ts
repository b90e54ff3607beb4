/**
 * The audit trail of refused sign-ins and secret checks: who (the name typed, or the member's
 * username) and why. Entries never carry a password, PIN, code or token.
 */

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

/** Names as typed can hold anything; the trail keeps a short, printable form. */
export function auditName(typed: string): string {
  const printable = typed.trim().replace(/[\u0000-\u001f\u007f-\u009f]/g, '?');
  return printable.length > 64 ? `${printable.slice(0, 64)}…` : printable;
}
