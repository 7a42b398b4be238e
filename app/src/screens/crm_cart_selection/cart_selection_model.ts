// What the cart offer screen does with its five holders: filled from the cart line and its offer
// lines, stepped by the selectors, and sent to the cart in one call. Kept apart from the drawing
// so that its arithmetic is checked without a page.
import {
  type CartCubit,
  G,
  type PopulatedProductLine,
  type ProductLine,
  SectionExtension,
} from '@tavo/core';
import {
  ComplexePriceChangeValueController,
  ComplexeValueController,
  cartDecimals,
  roundToCart,
  SimpleSwitchController,
} from './cart_selection_controllers';

/** What the cart is asked: the line's quantity, its two offers and its forced price, at once. */
export type OfferCart = Pick<CartCubit, 'addProductFromCRM'>;

/** Which of the optional cards the screen shows. */
export interface ShownSelectors {
  readonly forcedPrice: boolean;
  readonly freeUnitSwitch: boolean;
  readonly crmG: boolean;
  readonly crmF: boolean;
}

/**
 * The optional cards: the forced price where "cart/forcedPrice" is granted (a silent
 * configuration means no), the free-unit switch for packagings of more than one unit while
 * either offer path is not switched off, and each offer where its right holds.
 */
export function shownSelectors(
  unitsPerPackaging: number,
  access: (path: string, defaultValue: boolean) => boolean,
  rights: { readonly crmG: boolean; readonly crmF: boolean },
): ShownSelectors {
  return {
    forcedPrice: access('cart/forcedPrice', false),
    freeUnitSwitch:
      unitsPerPackaging > 1 &&
      (access('cart/createOffer/crmG', true) || access('cart/createOffer/crmF', true)),
    crmG: rights.crmG,
    crmF: rights.crmF,
  };
}

/** How validating ended: sent, refused (the offers pass the units bought), or nothing to send. */
export type ValidateOutcome = 'sent' | 'aboveUnitsBought' | 'noLine';

type OfferKey = 'crmG' | 'crmF';

const figure = (f: { toNumber(): number } | null | undefined): number | null =>
  f == null ? null : f.toNumber();

export class CartSelectionModel {
  line: PopulatedProductLine | null = null;
  offeredLines: readonly ProductLine[] = [];
  readonly priceController: ComplexePriceChangeValueController;
  readonly qteController = new ComplexeValueController();
  readonly crmGController = new ComplexeValueController();
  readonly crmFController = new ComplexeValueController();
  readonly freeUnitSwitch = new SimpleSwitchController();

  private readonly decimals: () => number;
  private readonly languageCode: () => string;

  /** The cart's decimals and the language of names, read from the configuration by default. */
  constructor(options: { decimals?: () => number; languageCode?: () => string } = {}) {
    this.decimals = options.decimals ?? cartDecimals;
    this.languageCode = options.languageCode ?? (() => G.languageCode);
    this.priceController = new ComplexePriceChangeValueController(this.decimals);
  }

  /** The packaging's units, 1 when it has none. */
  get unitsPerPackaging(): number {
    return this.line?.pqr?.colisage?.quantity ?? 1;
  }

  /** Fills the holders from the line and the cart's offer lines of its packaging. */
  fill(line: PopulatedProductLine, offeredLines: readonly ProductLine[]): void {
    this.line = line;
    this.offeredLines = offeredLines;
    const row = line.pqr;
    const fallback = row?.amount?.hthd ?? null;
    const round = (v: number | null) => (v === null ? null : roundToCart(v, this.decimals()));
    const price = this.priceController;
    price.linePrice = round(figure(line.unitPrice) ?? fallback);
    price.originPrice = round(figure(line.originUnitPrice) ?? fallback);
    price.unitsPerPackage = row?.colisage?.quantity ?? null;
    const first = offeredLines[0];
    const free = first?.isFreeUnitsInPackage === true;
    this.freeUnitSwitch.value = free;
    const units = this.unitsPerPackaging;
    const count = figure(line.quantity) ?? line.realQuantity;
    this.qteController.setValue({ value: count, colisageQte: count, unitInPackage: units });
    const divisor = free ? 1 : units;
    for (const [code, controller] of [
      ['CRM-G', this.crmGController],
      ['CRM-F', this.crmFController],
    ] as const) {
      const offer = offeredLines.find((l) => l.promoId === code);
      controller.setValue({
        value: (offer?.quantity ?? 0) / divisor,
        colisageQte: count,
        unitInPackage: units,
        isFreeUnitInPackage: free,
      });
    }
  }

  addQte(step: number): void {
    this.qteController.addValue(step);
    const count = this.qteController.value;
    for (const c of [this.qteController, this.crmGController, this.crmFController])
      c.setValue({ colisageQte: count });
  }

  addCRMG(step: number): void {
    this.addOffer('crmG', step);
  }

  addCRMF(step: number): void {
    this.addOffer('crmF', step);
  }

  private addOffer(key: OfferKey, step: number): void {
    const own = key === 'crmG' ? this.crmGController : this.crmFController;
    const other = key === 'crmG' ? this.crmFController : this.crmGController;
    const free = this.freeUnitSwitch.value;
    own.setValue({ isFreeUnitInPackage: free });
    if (step < 0 && own.value + step < 0) return;
    if (free && step > 0 && own.value + step > this.qteController.totalUnits - other.value) return;
    own.addValue(step);
  }

  switchFreeUnitInPackage(flag: boolean): void {
    this.freeUnitSwitch.value = flag;
    for (const c of [this.crmGController, this.crmFController])
      c.setValue({ value: 0, isFreeUnitInPackage: flag });
  }

  switchPercentageForcedPrice(): void {
    this.priceController.changeType();
  }

  changeForcedPrice(text: string): void {
    this.priceController.changeValue(text);
  }

  /**
   * Sends the four values to the cart in one call. In free-unit mode offers above the units
   * bought are refused: the bound is kept at each step, but lowering the quantity bought
   * afterwards could leave more given away than bought.
   */
  validate(cart: OfferCart): ValidateOutcome {
    const line = this.line;
    const row = line?.pqr;
    if (!line || !row?.colisage) return 'noLine';
    const free = this.freeUnitSwitch.value;
    const bought = this.qteController.totalUnits;
    if (free && this.crmFController.value + this.crmGController.value > bought)
      return 'aboveUnitsBought';
    const multiplier = free ? 1 : this.unitsPerPackaging;
    const section = row.section ?? line.section;
    cart.addProductFromCRM(
      {
        itemId: row.product?.referenceERP ?? null,
        price: row.amount?.hthd ?? null,
        itemName: row.product?.name ?? null,
        itemCategory: section ? SectionExtension.realName(section, this.languageCode()) : null,
      },
      row.colisage,
      this.crmFController.value * multiplier,
      this.crmGController.value * multiplier,
      this.priceController.forcedPrice,
      free,
      bought,
    );
    return 'sent';
  }

  dispose(): void {
    for (const c of [
      this.priceController,
      this.qteController,
      this.crmGController,
      this.crmFController,
      this.freeUnitSwitch,
    ])
      c.dispose();
  }
}
