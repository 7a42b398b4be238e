// Text clean-up for display: spaces, diacritics, French plurals, trailing zeros, number reading and
// case transforms.

import { parseDecimal } from '../toolkit/extensions/conversions';

export const RemoveSpaceInString = {
  /** Removes every U+0020; other white space stays. */
  removeSpace(text: string): string {
    return text.replaceAll(' ', '');
  },
};

const ACCENTED = 'àáäâãåæèéëêìíïîòóöôõœøùúüûýÿßçð';
const PLAIN = 'aaaaaaaeeeeiiiiooooooouuuuyybcd';
const DIACRITICS = new Map([...ACCENTED].map((c, i) => [c, PLAIN[i] ?? c]));

export const DiacriticString = {
  /** Lower-case accented letters become plain ones (æ → a, œ → o, ß → b, ð → d); capitals stay. */
  removeDiacritics(text: string): string {
    let out = '';
    for (const c of text) out += DIACRITICS.get(c) ?? c;
    return out;
  },
};

const PLURALS: Readonly<Record<string, string>> = {
  pièce: 'pièces',
  bocal: 'bocaux',
  seau: 'seaux',
  plateau: 'plateaux',
  rouleau: 'rouleaux',
  paire: 'paires',
  paquet: 'paquets',
  colis: 'colis',
  VC: 'VC',
  VP: 'VP',
};

function advancedPluralize(text: string, count: number): string {
  return text.replace(/\[(.*?)::(.*?)\]/g, (_m, one: string, many: string) =>
    (count > 1 ? many : one).trim(),
  );
}

export const StringPluralize = {
  /** Replaces each "[singular::plural]" by the form for the count. */
  advancedPluralize,

  /**
   * The text for the count: "[a::b]" forms when the text has them, else each word put in the
   * plural (table of French packaging words, else an added "s") when the count is above 1.
   */
  pluralize(text: string, count: number): string {
    const advanced = advancedPluralize(text, count);
    if (advanced !== text || count <= 1) return advanced;
    return text
      .split(' ')
      .map((word) => (Object.hasOwn(PLURALS, word) ? (PLURALS[word] as string) : `${word}s`))
      .join(' ');
  },
};

export const RemoveTrailingZeroStringExtension = {
  /** "12.50" gives "12.5", "12.00" gives "12"; meant for texts that carry a decimal part. */
  removeTrailingZero(text: string): string {
    return text.replace(/([.]*0*)(?!.*\d)/g, '');
  },
};

/**
 * Keeps digits, points, commas and minus signs, and reads a decimal comma as a point: with both
 * marks the last one separates the decimals and the other groups thousands; several commas alone
 * group thousands.
 */
function normaliseNumberText(text: string): string {
  const kept = text.replace(/[^\d.,-]/g, '');
  const lastComma = kept.lastIndexOf(',');
  if (lastComma < 0) return kept;
  const lastPoint = kept.lastIndexOf('.');
  if (lastPoint > lastComma) return kept.replaceAll(',', '');
  if (lastPoint >= 0) return kept.replaceAll('.', '').replace(',', '.');
  const commas = kept.split(',').length - 1;
  return commas === 1 ? kept.replace(',', '.') : kept.replaceAll(',', '');
}

export const AsNumberStringExtention = {
  /** The number written in a price or quantity text ("12,50 €" gives 12.5); null when there is none. */
  asDouble(text: string): number | null {
    return parseDecimal(normaliseNumberText(text));
  },
};

export const TransformString = {
  /** "lowercase", "capitalize" or "uppercase"; any other mode leaves the text unchanged. */
  transform(text: string | null | undefined, mode: string | null | undefined): string {
    if (text == null || text.length === 0) return '';
    switch (mode) {
      case 'lowercase':
        return text.toLowerCase();
      case 'capitalize': {
        const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
        return first.toUpperCase() + text.slice(first.length).toLowerCase();
      }
      case 'uppercase':
        return text.toUpperCase();
      default:
        return text;
    }
  },
};
