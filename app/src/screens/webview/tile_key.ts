// The tile an address names, apart from the tiles' own code: the web-view argument reads it back
// and the sign-in carries that reading, not the tiles' pages.
/** A client screen's tile ("CLIENT_WEBVIEW_ACTIONS") or a home shortcut (by its module's place). */
export interface TileKey {
  readonly module: 'client' | number;
  readonly tile: number;
}

const place = (text: string | undefined): number | null =>
  text !== undefined && /^(0|[1-9][0-9]{0,5})$/.test(text) ? Number(text) : null;

export function tileQuery(key: TileKey): Record<string, string> {
  return { module: String(key.module), tile: String(key.tile) };
}

/** The tile an address names; null when it names none. */
export function tileKeyOf(query: Readonly<Record<string, string | undefined>>): TileKey | null {
  const tile = place(query.tile);
  if (tile === null) return null;
  if (query.module === 'client') return { module: 'client', tile };
  const module = place(query.module);
  return module === null ? null : { module, tile };
}
