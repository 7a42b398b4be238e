// Form validators. Each answers true or false for any input, an absent or non-text one included;
// none throws.

import { IMPERSONATION_MARKER } from '../../platform/auth_constants';

/** Whole-text e-mail address pattern; also used before a "mailto:" link is built. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/** The characters a password may hold besides letters and digits. */
export const PASSWORD_SPECIAL_CHARACTERS = '@$!%*#?&_';
const PASSWORD_CHARACTER = /[A-Za-z\d@$!%*#?&_]/;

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

/** One part of the password rule; each has its own message, naming what is asked. */
export type PasswordRule = 'length' | 'characters' | 'lowercase' | 'uppercase' | 'digit';

/**
 * The first part of the password rule a text breaks, none when it keeps them all: at least six
 * characters, only letters, digits and @ $ ! % * # ? & _, with a lower-case letter, an upper-case
 * letter and a digit. The form's checks and the authentication service's policy both read it.
 */
export function passwordRuleBroken(text: unknown): PasswordRule | null {
  if (typeof text !== 'string' || [...text].length < 6) return 'length';
  if (refusedPasswordCharacters(text).length > 0) return 'characters';
  if (!/[a-z]/.test(text)) return 'lowercase';
  if (!/[A-Z]/.test(text)) return 'uppercase';
  if (!/\d/.test(text)) return 'digit';
  return null;
}

/** The characters of a text the password rule does not admit, each once, in order. */
export function refusedPasswordCharacters(text: string): string[] {
  return [...new Set([...text].filter((c) => !PASSWORD_CHARACTER.test(c)))];
}

/** A text that keeps every part of the password rule (`passwordRuleBroken`). */
export function isValidPassword(text: unknown): boolean {
  return passwordRuleBroken(text) === null;
}
