// Reads gettext PO text through pofile after a syntax check of our own: pofile skips what it does
// not understand, and a wording file that is not PO text (an error page, a truncated file) must
// fail as a whole rather than load half.
import PO from 'pofile';

export class PoFormatError extends Error {
  constructor(
    message: string,
    readonly line: number | null = null,
  ) {
    super(line === null ? message : `line ${line}: ${message}`);
    this.name = 'PoFormatError';
  }
}

const QUOTED = '"((?:[^"\\\\]|\\\\.)*)"';
const KEYWORD = new RegExp(`^(msgctxt|msgid|msgid_plural|msgstr(?:\\[\\d+\\])?)\\s+${QUOTED}$`);
const CONTINUATION = new RegExp(`^${QUOTED}$`);

function checkSyntax(text: string): void {
  let inEntry = false;
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    if (KEYWORD.test(line)) {
      inEntry = true;
      return;
    }
    if (CONTINUATION.test(line) && inEntry) return;
    throw new PoFormatError('not gettext PO text', index + 1);
  });
}

export interface PoEntry {
  readonly msgid: string;
  /** The text; for a plural entry its first form. */
  readonly msgstr: string;
}

/** The entries of a PO text with a key and a text (the header and empty entries are left out). */
export function readPo(text: string): PoEntry[] {
  checkSyntax(text);
  const po = PO.parse(text);
  const entries: PoEntry[] = [];
  for (const item of po.items) {
    if (item.obsolete) continue;
    if (item.msgstr.length === 0) throw new PoFormatError(`entry "${item.msgid}" has no msgstr`);
    const msgstr = item.msgstr[0] ?? '';
    if (item.msgid === '' || msgstr === '') continue;
    entries.push({ msgid: item.msgid, msgstr });
  }
  return entries;
}
