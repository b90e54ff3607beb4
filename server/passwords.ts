/**
 * What a password may be. Secrets are hashed as UTF-8, where every lone surrogate becomes the
 * same replacement character, so text that is not well-formed would let different passwords
 * match; control characters cannot be typed on a phone's keyboard.
 */

import { t, type Text } from './messages/text';

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a secret is text that can be hashed and typed: no control character, no lone half. */
export function isWellFormedSecret(text: string): boolean {
  return !CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

/** Why a new password cannot be used, or null when it can. */
export function newPasswordProblem(password: string, min: number): Text | null {
  if (!password.trim()) return t('new_password_only_spaces');
  if (!isWellFormedSecret(password)) return t('new_password_bad_characters');
  if (password.length < min) return t('new_password_min', { min });
  return null;
}

/**
 * Line and paragraph separators, and the marks that override or isolate the direction of text:
 * in a name they could reorder what a leader's list shows.
 */
const LAYOUT_MARKS = /[\u2028-\u202e\u2066-\u2069]/;

/**
 * Whether a name, business name or address is plain text: well-formed, without control
 * characters, line breaks or direction marks.
 */
export function isPlainText(text: string): boolean {
  return isWellFormedSecret(text) && !LAYOUT_MARKS.test(text);
}

/** The refusal of a field that is not plain text. */
export function plainTextProblem(text: string, label: Text): Text | null {
  return isPlainText(text) ? null : t('label_not_plain', { field: label });
}
