/** A currency: its ISO 4217 letter code and its display symbol. */
export class Currency {
  constructor(
    readonly isoCode: string,
    readonly symbol: string,
  ) {}
}
