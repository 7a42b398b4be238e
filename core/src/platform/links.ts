/** The platform's link opener: hands an address to the system, which picks the application. */
export interface LinkOpener {
  /** Whether some application can open the address. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the address; true when it was opened. */
  launch(url: URL): Promise<boolean>;
}

/** Opens nothing; records what it was asked to open. Schemes it accepts are given at creation. */
export class InMemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(
    private readonly schemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']),
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return this.schemes.has(url.protocol);
  }

  async launch(url: URL): Promise<boolean> {
    if (!this.schemes.has(url.protocol)) return false;
    this.opened.push(url.href);
    return true;
  }
}

// Until start-up wires the platform's opener, nothing opens and every launch reports a failure.
let opener: LinkOpener = new InMemoryLinkOpener(new Set());

/** The process's link opener. */
export function linkOpener(): LinkOpener {
  return opener;
}

export function setLinkOpener(next: LinkOpener): LinkOpener {
  const previous = opener;
  opener = next;
  return previous;
}
