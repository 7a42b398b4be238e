// What the wholesaler's services accept in a person's own texts: a name is a short line without
// control characters, any other text or structured value has a size no user needs to exceed.

/** The longest name (first name, last name, full name, civility, company name). */
export const MAX_NAME_LENGTH = 100;
/** The longest other text (a phone number, a device label, a messaging token). */
export const MAX_TEXT_LENGTH = 4096;
/** The largest structured value of one field (its JSON text, in bytes). */
export const MAX_VALUE_BYTES = 16 * 1024;

/** C0 and C1 control characters and DEL. */
function hasControlCharacter(value: string): boolean {
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Whether a name is acceptable: at most `MAX_NAME_LENGTH` characters, no control character. */
export function isAcceptableName(value: string): boolean {
  return [...value].length <= MAX_NAME_LENGTH && !hasControlCharacter(value);
}

/**
 * Whether a value of a person's own field is acceptable: names as above, other texts at most
 * `MAX_TEXT_LENGTH` characters, structured values at most `MAX_VALUE_BYTES` of JSON with every
 * text inside acceptable as a text.
 */
export function isAcceptableValue(value: unknown, isName: boolean): boolean {
  if (typeof value === 'string')
    return isName ? isAcceptableName(value) : value.length <= MAX_TEXT_LENGTH;
  if (isName) return value === null;
  if (value === null || typeof value !== 'object') return true;
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_VALUE_BYTES) return false;
  return Object.values(value).every((v) => isAcceptableValue(v, false));
}

/** The longest e-mail address a mailbox can have. */
export const MAX_EMAIL_LENGTH = 254;

/**
 * Whether a text is one mailbox address and nothing else: a local part and a domain of at least
 * two labels, no blank, control character, angle bracket, quote or list separator that a mail
 * header would read as a second address or a new header line.
 */
export function isSingleAddress(value: string): boolean {
  if (value.length > MAX_EMAIL_LENGTH || hasControlCharacter(value)) return false;
  return /^[^\s@<>()[\]\\,;:"']{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value);
}
