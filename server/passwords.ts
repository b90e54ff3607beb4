/**
 * What a password may be. Secrets are hashed as UTF-8, where every lone surrogate becomes the
 * same replacement character, so text that is not well-formed would let different passwords
 * match; control characters cannot be typed on a phone's keyboard.
 */

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a secret is text that can be hashed and typed: no control character, no lone half. */
export function isWellFormedSecret(text: string): boolean {
  return !CONTROL.test(text) && !LONE_SURROGATE.test(text);
}

/** Why a new password cannot be used, or null when it can. */
export function newPasswordProblem(password: string, min: number): string | null {
  if (!password.trim()) return 'The new password cannot be only spaces.';
  if (!isWellFormedSecret(password)) {
    return 'The new password has characters that cannot be used (control or broken characters).';
  }
  if (password.length < min) return `The new password must have at least ${min} characters.`;
  return null;
}
