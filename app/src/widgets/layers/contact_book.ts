// The device's contact book: the user picks contacts, of which the names and e-mail addresses
// are read. In the browser this is the Contact Picker API, where the browser offers it.

export interface ContactEmail {
  readonly label: string | null;
  readonly value: string;
}

/** A device contact, as far as the invitation reads it. */
export interface DeviceContact {
  readonly displayName: string | null;
  readonly emails: readonly ContactEmail[];
}

export const ContactExtension = {
  /** The same contact with these addresses only. */
  copyWith(contact: DeviceContact, emails: readonly ContactEmail[]): DeviceContact {
    return { ...contact, emails };
  },
};

export interface ContactBook {
  /** Whether contacts can be read at all here. */
  readonly available: boolean;
  /** The contacts the user chose; none when the reading was refused or cancelled. */
  pick(): Promise<readonly DeviceContact[] | null>;
}

/** Answers the contacts it was given. */
export class InMemoryContactBook implements ContactBook {
  constructor(
    readonly contacts: readonly DeviceContact[] | null = [],
    readonly available = true,
  ) {}
  async pick(): Promise<readonly DeviceContact[] | null> {
    return this.contacts;
  }
}

interface PickerContact {
  readonly name?: readonly string[];
  readonly email?: readonly string[];
}
interface ContactsManager {
  select(
    properties: readonly string[],
    options?: { multiple?: boolean },
  ): Promise<readonly PickerContact[]>;
}

/** The browser's contact picker; it must be asked from a user's gesture. */
export class BrowserContactBook implements ContactBook {
  private get manager(): ContactsManager | null {
    const contacts = (globalThis.navigator as { contacts?: ContactsManager } | undefined)?.contacts;
    return contacts && typeof contacts.select === 'function' ? contacts : null;
  }

  get available(): boolean {
    return this.manager !== null;
  }

  async pick(): Promise<readonly DeviceContact[] | null> {
    const manager = this.manager;
    if (manager === null) return null;
    try {
      const picked = await manager.select(['name', 'email'], { multiple: true });
      return picked.map((c) => ({
        displayName: typeof c.name?.[0] === 'string' ? c.name[0] : null,
        emails: (c.email ?? [])
          .filter((e): e is string => typeof e === 'string' && e !== '')
          .map((value) => ({ label: null, value })),
      }));
    } catch {
      return null;
    }
  }
}

let book: ContactBook = new InMemoryContactBook();

export function contactBook(): ContactBook {
  return book;
}

export function setContactBook(next: ContactBook): ContactBook {
  const previous = book;
  book = next;
  return previous;
}
