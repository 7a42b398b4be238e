// The codes the demo data and configuration carry that screens show through the catalogues: a
// packaging's kind (the quantity sheet), a variation's dimension (the product screen, the
// shopping list, the variation picker). Each must have a text in every shipped language, or the
// screen shows the bare code.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Attribute, Colisage, PopulatedColisage } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { Localization } from '../utils/localization';

const fixtures = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../emulators/fixtures',
);

function jsonFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsonFiles(full);
    return entry.name.endsWith('.json') ? [full] : [];
  });
}

/** Every object of the fixtures, the configuration's JSON texts read as well. */
function* objects(value: unknown): Generator<Record<string, unknown>> {
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      yield* objects(JSON.parse(value));
    } catch {
      // A text that only looks like JSON.
    }
  } else if (Array.isArray(value)) {
    for (const item of value) yield* objects(item);
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    yield record;
    for (const item of Object.values(record)) yield* objects(item);
  }
}

/** The codes shown through the catalogues, each with where it was found. */
function shownCodes(): Map<string, string> {
  const codes = new Map<string, string>();
  for (const file of jsonFiles(fixtures)) {
    const where = path.relative(fixtures, file);
    for (const record of objects(JSON.parse(readFileSync(file, 'utf8')))) {
      const attributes = record.attributes;
      // A packaging: its kind as the screens read it.
      if (typeof record.typeEmb === 'string' || (attributes && typeof attributes === 'object')) {
        const plain = Object.entries((attributes ?? {}) as Record<string, unknown>).flatMap(
          ([key, value]) =>
            typeof value === 'string' ? [new Attribute({ id: key, key, value })] : [],
        );
        if (typeof record.typeEmb === 'string' || plain.some((a) => a.key === 'typeSurEmb')) {
          const typeEmb = typeof record.typeEmb === 'string' ? record.typeEmb : null;
          const type = new PopulatedColisage({
            colisage: new Colisage({ id: 'c', typeEmb }),
            attributes: plain,
          }).type;
          if (type) codes.set(type, where);
        }
      }
      // A product's variations, keyed by their dimension.
      const variations = record.variations;
      if (variations && typeof variations === 'object' && !Array.isArray(variations))
        for (const dimension of Object.keys(variations)) codes.set(dimension, where);
    }
  }
  return codes;
}

describe('codes of the demo data', () => {
  it('each has a text in French, English, German and Italian', async () => {
    const codes = shownCodes();
    // The walk finds what the demo shows: the euro pallet and the size dimension among them.
    expect([...codes.keys()]).toEqual(expect.arrayContaining(['PALLET_EURO', 'UNIT', 'size']));
    await Localization.loadTranslations();
    for (const locale of ['fr', 'en', 'de', 'it']) {
      const missing = [...codes]
        .filter(([code]) => !Localization.translations.get(code)?.has(locale))
        .map(([code, where]) => `${code} (${where})`);
      expect(missing, locale).toEqual([]);
    }
  });
});
