import { Currency } from './currency';

/** The currencies the editions use, by numeric ISO 4217 code. */
export class Currencies {
  private static current: Currencies | undefined;
  private readonly byNumericCode: ReadonlyMap<string, Currency> = new Map([
    ['978', new Currency('EUR', '€')],
    ['756', new Currency('CHF', 'CHF')],
    // The symbol follows the amount with a blank.
    ['963', new Currency('Cols', ' Cols')],
  ]);

  private constructor() {}

  static get instance(): Currencies {
    Currencies.current ??= new Currencies();
    return Currencies.current;
  }

  getFromNumericalCode(code: string): Currency | null {
    return this.byNumericCode.get(code) ?? null;
  }
}
