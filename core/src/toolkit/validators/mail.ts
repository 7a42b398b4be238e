// Validators of the card-payment billing form. Each answers true or false for any input; none
// throws.

const ZIP_CODE = /^[0-9]{4,}$/;
const ADDRESS = /^[\w\s\-',]+$/;
const NAME = /^[a-zA-Z]+(?:[ '-][a-zA-Z]+)*$/;

function matches(pattern: RegExp, text: unknown): boolean {
  return typeof text === 'string' && text.length > 0 && pattern.test(text);
}

export const TavoToolkitValidator = {
  /** Four digits or more, nothing else. */
  isValidZipCode(text: unknown): boolean {
    return matches(ZIP_CODE, text);
  },
  /** ASCII letters, digits, the underscore, white space, hyphen, apostrophe and comma. */
  isValidAddress(text: unknown): boolean {
    return matches(ADDRESS, text);
  },
  /** ASCII words joined by single spaces, apostrophes or hyphens. */
  isValidName(text: unknown): boolean {
    return matches(NAME, text);
  },
};
