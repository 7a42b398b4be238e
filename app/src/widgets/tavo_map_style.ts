// The colours a map style text (the JSON list of `{ featureType, elementType, stylers }` the map
// style asset holds) gives the clients map's vector base.

export interface MapColours {
  /** The land's fill. */
  readonly ground: string;
  /** The sea, behind the land. */
  readonly water: string;
  /** The lines between countries. */
  readonly border: string;
  readonly text: string;
}

const DEFAULT_COLOURS: MapColours = {
  ground: '#EEF1EC',
  water: '#C9DCE6',
  border: '#B4BEB6',
  text: '#1E2B26',
};

interface StyleEntry {
  featureType?: unknown;
  elementType?: unknown;
  stylers?: unknown;
}

/**
 * The colours of a map style: the landscape's geometry is the land, the water's the sea, the
 * country borders' stroke (else the roads' geometry) the borders, the labels' fill the text. What
 * a style does not give, or cannot be read, keeps its default.
 */
export function mapColours(style: string | null): MapColours {
  let entries: unknown;
  try {
    entries = style ? JSON.parse(style) : [];
  } catch {
    return DEFAULT_COLOURS;
  }
  if (!Array.isArray(entries)) return DEFAULT_COLOURS;
  const colourOf = (feature: string, element: string): string | null => {
    for (const e of entries as StyleEntry[]) {
      if (e?.featureType !== feature || e?.elementType !== element) continue;
      if (!Array.isArray(e.stylers)) continue;
      for (const s of e.stylers as { color?: unknown }[]) {
        if (typeof s?.color === 'string' && /^#[0-9a-fA-F]{6}$/.test(s.color)) return s.color;
      }
    }
    return null;
  };
  return {
    ground: colourOf('landscape', 'geometry') ?? DEFAULT_COLOURS.ground,
    water: colourOf('water', 'geometry') ?? DEFAULT_COLOURS.water,
    border:
      colourOf('administrative.country', 'geometry.stroke') ??
      colourOf('road', 'geometry') ??
      DEFAULT_COLOURS.border,
    text: colourOf('all', 'labels.text.fill') ?? DEFAULT_COLOURS.text,
  };
}
