// Exceptions of the toolkit. They carry a readable message; `toString` gives it, so that the
// crash log and the toasts show the same text.

/** Raised by the date-time units when an operation is given a unit it does not handle. */
export class DateTimeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateTimeException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Describes a synchronised entry whose insertion failed: `data` is the entry as received. It is
 * handed to the crash log as the exception, never thrown.
 */
export class SynchronisationException extends Error {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(data: Record<string, unknown>, message: string) {
    super(message);
    this.name = 'SynchronisationException';
    this.data = data;
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A received value that a conversion cannot take (a wrong kind, a missing required value). It
 * costs the item only: the synchronisation skips and reports that item and imports the rest. Any
 * other error met while converting is a fault of the code and fails the whole kind.
 */
export class ConversionError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

/** A plain failure of the application's own: its text is "Exception: <message>". */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
