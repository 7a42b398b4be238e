// Form validators. Each answers true or false for any input, an absent or non-text one included;
// none throws.

import { IMPERSONATION_MARKER } from '../../authentication/auth_constants';

/** Whole-text e-mail address pattern; also used before a "mailto:" link is built. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[A-Za-z\d@$!%*#?&_]{6,}$/;

/**
 * An e-mail address, trimmed and lower-cased first unless told otherwise (the invitation form
 * checks the text as typed). Only the login form, where a sales representative may type
 * "<own address>~%~<client address>", passes `allowImpersonation`: anywhere else such a text is
 * not an address.
 */
export function isValidEmail(
  text: unknown,
  options: { toLowerCase?: boolean; trimed?: boolean; allowImpersonation?: boolean } = {},
): boolean {
  if (typeof text !== 'string') return false;
  const { toLowerCase = true, trimed = true, allowImpersonation = false } = options;
  let t = trimed ? text.trim() : text;
  if (toLowerCase) t = t.toLowerCase();
  if (allowImpersonation && t.includes(IMPERSONATION_MARKER)) return true;
  return EMAIL_PATTERN.test(t);
}

/**
 * At least six characters, with a lower-case letter, an upper-case letter and a digit, made only
 * of letters, digits and @ $ ! % * # ? & _.
 */
export function isValidPassword(text: unknown): boolean {
  return typeof text === 'string' && PASSWORD_PATTERN.test(text);
}
