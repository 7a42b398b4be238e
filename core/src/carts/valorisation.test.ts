/*
 * Checks the valuation reader on in-memory answers, with no service involved. Maps go through
 * `Valorisation.fromMap` and raw bodies through `Valorisation.fromJson`, which hands over to
 * `fromMap` once the text is decoded. The cases cover what is tolerated (absent or null lists,
 * unreadable promotion quantities), what must throw `ConversionError`, and what `toMap` writes
 * back. No state is shared except the constant `MIN`, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { typedValorisationPiedValue } from '../utils/tools';
import { MinCde, Valorisation, ValorisationPied } from './valorisation';

/**
 * The smallest verdict that reads as met. `MINCDE` is mandatory, so rows include it to make sure
 * they fail for their own defect and not for its absence.
 */
const MIN = { MIN_OK: 'O' };

describe('Valorisation reading', () => {
  it('an answer with MINCDE alone has four empty lists; null lists are empty', () => {
    // `LIG_LIST` is null while the other three lists are missing, so both ways of being empty are
    // covered.
    const v = Valorisation.fromJson(JSON.stringify({ MINCDE: MIN, LIG_LIST: null }));
    expect([v.promList, v.ligList, v.piedList, v.erreurList]).toEqual([[], [], [], []]);
    expect(v.mincde.isNotValid).toBe(false);
  });

  it('reads every kind of field, lists in the order of the answer', () => {
    const v = Valorisation.fromMap({
      MINCDE: { MIN_TXT: 'Minimum 100 €', MIN_OK: 'N' },
      LIG_LIST: [
        {
          ART: '1000',
          ID: 'c1',
          QTE: '2',
          QTEPRX: '6',
          PRIX: '1.25',
          IGNORE_PROMO: true,
          INDEX: 7,
        },
        { ART: 'COL1', TYPTAR: 'G', INDEX: '8' },
      ],
      PROM_LIST: [{ COD: 'P1', VERS: '2', QTEAPRD: '3.0', PRD: ['1000'] }],
      PIED_LIST: [{ CODE: 'TOT', LIB: 'Total', TYPE: 'amount', VAL: '12.50' }],
      ERREUR_LIST: [{ ERR_ID: 12, ERR_CODE: '-20040', COL: 'c1', QTE: 3, INDEX: { a: 1 } }],
    });
    expect(v.ligList.map((l) => l.index)).toEqual(['7', '8']);
    expect(v.ligList[0]).toMatchObject({
      art: '1000',
      qteprx: '6',
      prix: '1.25',
      ignorePromo: true,
    });
    expect(v.ligList[1]?.isOffered).toBe(true);
    expect(v.promList[0]?.qteaprd.toNumber()).toBe(3);
    expect(v.erreurList[0]).toMatchObject({ errId: '12', qte: '3', index: '{"a":1}' });
    expect(v.mincde).toEqual(new MinCde({ minTxt: 'Minimum 100 €', minOk: 'N' }));
    // Compares the model's own text, not the original answer: `INDEX` 7 is written back as "7",
    // which then reads to the same value.
    expect(Valorisation.fromMap(v.toMap()).toJson()).toBe(v.toJson());
    expect(v.promList[0]?.toMap().QTEAPRD).toBe(3);
  });

  it.each([
    [3, 3],
    ['3', 3],
    ['3.0', 3],
    ['2.5', 2.5],
    ['three', 0],
    [null, 0],
    [undefined, 0],
  ])('QTEAPRD %j reads %d', (given, read) => {
    // The undefined row leaves the key out altogether, which keeps "absent" distinct from an
    // explicit null.
    const promo = given === undefined ? { PRD: [] } : { PRD: [], QTEAPRD: given };
    const v = Valorisation.fromMap({ MINCDE: MIN, PROM_LIST: [promo] });
    expect(v.promList[0]?.qteaprd.toNumber()).toBe(read);
  });

  it.each([
    ['MIN_OK absent', {}, true],
    ['MIN_OK "N"', { MIN_OK: 'N' }, true],
    ['MIN_OK "O"', { MIN_OK: 'O' }, false],
  ])('%s: isNotValid %s', (_, mincde, notValid) => {
    expect(MinCde.fromMap(mincde).isNotValid).toBe(notValid);
  });

  it.each([
    ['a number where a text is', { MINCDE: MIN, LIG_LIST: [{ PRIX: 12.5 }] }],
    ['a text where a boolean is', { MINCDE: MIN, LIG_LIST: [{ IGNORE_PROMO: 'true' }] }],
    ['no MINCDE', { LIG_LIST: [] }],
    ['MINCDE not an object', { MINCDE: 'O' }],
    ['a promotion without PRD', { MINCDE: MIN, PROM_LIST: [{ COD: 'P' }] }],
    ['PRD with a number', { MINCDE: MIN, PROM_LIST: [{ PRD: ['A', 2] }] }],
    ['a list element not an object', { MINCDE: MIN, ERREUR_LIST: ['x'] }],
    ['a list that is an object', { MINCDE: MIN, PIED_LIST: { CODE: 'x' } }],
    ['a footer with a number', { MINCDE: MIN, PIED_LIST: [{ VAL: 3 }] }],
  ])('%s: not a valuation', (_, answer) => {
    expect(() => Valorisation.fromMap(answer as Record<string, unknown>)).toThrow(ConversionError);
  });

  it.each(['[]', '"text"', 'null', '{"MINCDE":', '<html>500</html>'])(
    'a body %j is not a valuation',
    (body) => {
      // The first three bodies are valid JSON and fail the object check; the last two already fail
      // in `JSON.parse`. Callers see the same error type for both.
      expect(() => Valorisation.fromJson(body)).toThrow(ConversionError);
    },
  );

  it('footer lines show by the part of their type after "|"', () => {
    // `val` is the same for both lines, so only the type can change the result.
    const pied = (type: string) => new ValorisationPied({ type, val: '20' });
    expect(typedValorisationPiedValue(pied('x|percent'))).toBe('20 %');
    expect(typedValorisationPiedValue(pied('hidden'))).toBeNull();
  });
});
