// The order history's argument: the client and its unpaid items, as the opener read them. The
// items live nowhere else, so the history entry keeps them (JSON) for a reload.
import { type Outstanding, outstandingFromMap, outstandingToMap } from '@tavo/core';

export class HistoryArgs {
  constructor(
    /** The client's company id. */
    readonly companyId: string,
    /** The items in the order the service gave them. */
    readonly outstandings: readonly Outstanding[],
  ) {}

  toJson(): { companyId: string; outstandings: Record<string, unknown>[] } {
    return { companyId: this.companyId, outstandings: this.outstandings.map(outstandingToMap) };
  }

  /** Read back from `toJson`; null when it is not that form. */
  static fromJson(json: unknown): HistoryArgs | null {
    if (typeof json !== 'object' || json === null) return null;
    const { companyId, outstandings } = json as { companyId?: unknown; outstandings?: unknown };
    if (typeof companyId !== 'string' || companyId === '' || !Array.isArray(outstandings))
      return null;
    return new HistoryArgs(
      companyId,
      outstandings
        .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
        .map(outstandingFromMap),
    );
  }
}
