import { singleton } from '../platform/singleton';
import { Currency } from './currency';

/** The currencies the editions use, by numeric ISO 4217 code. */
export class Currencies {
  private static readonly one = singleton(() => new Currencies());
  private readonly byNumericCode: ReadonlyMap<string, Currency> = new Map([
    ['978', new Currency('EUR', '€')],
    ['756', new Currency('CHF', 'CHF')],
    // The symbol follows the amount with a blank.
    ['963', new Currency('Cols', ' Cols')],
  ]);

  private constructor() {}

  static get instance(): Currencies {
    return Currencies.one.instance;
  }

  getFromNumericalCode(code: string): Currency | null {
    return this.byNumericCode.get(code) ?? null;
  }
}
