// The system clipboard. The browser start-up installs `navigator.clipboard.writeText`; until
// then (tests) the in-memory one keeps what was copied.

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Keeps every text copied, the last one last. */
export class InMemoryClipboard implements Clipboard {
  readonly copied: string[] = [];

  async writeText(text: string): Promise<void> {
    this.copied.push(text);
  }

  get text(): string | null {
    return this.copied.at(-1) ?? null;
  }
}

/** The browser's clipboard; it refuses outside a secure context or without the page's focus. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined)
      throw new Error('no clipboard in this context');
    await navigator.clipboard.writeText(text);
  }
}

let clipboard: Clipboard = new InMemoryClipboard();

export function systemClipboard(): Clipboard {
  return clipboard;
}

export function setClipboard(next: Clipboard): Clipboard {
  const previous = clipboard;
  clipboard = next;
  return previous;
}
