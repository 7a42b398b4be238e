import { DateTime } from '../toolkit/dates/date_time';

/**
 * The start of the stored price keys of a path: "/" becomes "-", the first character dropped.
 * A path without base ("/V") keeps its leading "-" ("-V-"), the form the product query's price
 * condition matches, so that an import keeps exactly the lists the condition finds.
 */
export function priceKeyPrefix(path: string): string {
  const dashed = path.replaceAll('/', '-');
  const withoutBase = path.startsWith('/') && path.indexOf('/', 1) < 0;
  return `${withoutBase ? dashed : dashed.slice(1)}-`;
}

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/**
 * Which denormalised price lists of the current company are stored, needed, to fetch and to
 * keep. Never stored; the session state holds the current one and compares it by identity.
 */
export class PriceListSyncDataClass {
  /** The moment the record was made, in UTC. */
  readonly lastSync: DateTime;
  /** Needed paths not yet synchronised, in the order of `need`. */
  readonly toSync: readonly string[];
  /** Synchronised paths still needed, in the order of `synced`. */
  readonly toKeep: readonly string[];

  constructor(
    readonly need: readonly string[],
    readonly synced: readonly string[],
  ) {
    this.lastSync = DateTime.now().toUtc();
    const have = new Set(synced);
    const wanted = new Set(need);
    this.toSync = Object.freeze(need.filter((p) => !have.has(p)));
    this.toKeep = Object.freeze(synced.filter((p) => wanted.has(p)));
    Object.freeze(this);
  }

  get toSyncToSQL(): string[] {
    return this.toSync.map(priceKeyPrefix);
  }

  get toKeepToSQL(): string[] {
    return this.toKeep.map(priceKeyPrefix);
  }

  /** Made on another UTC day than today. */
  get isExpired(): boolean {
    const now = DateTime.now().toUtc();
    const at = this.lastSync;
    return now.year !== at.year || now.month !== at.month || now.day !== at.day;
  }

  /** The same needed paths with the given synchronised ones, made now. */
  copyWith(synced: readonly string[]): PriceListSyncDataClass {
    return new PriceListSyncDataClass(this.need, synced);
  }

  toString(): string {
    return [
      `LastSync: ${this.lastSync.toString()}`,
      `Synced: ${listText(this.synced)}`,
      `Need: ${listText(this.need)}`,
      `ToSync: ${listText(this.toSync)}`,
      `ToKeep: ${listText(this.toKeep)}`,
      `ToSyncSQL: ${listText(this.toSyncToSQL)}`,
      `ToKeepSQL: ${listText(this.toKeepToSQL)}`,
    ]
      .map((line) => `${line}\n`)
      .join('');
  }
}
