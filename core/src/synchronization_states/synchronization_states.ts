import { Cubit } from '../bloc/bloc';

declare module '../global/g' {
  interface GLayers {
    synchronizationStates: SynchronizationStatesNotifier;
    synchronizeViewModel: SynchronizeViewModel;
  }
}

export interface SynchronizationStatesFields {
  productsSynchronized: boolean;
  mediasSynchronized: boolean;
  colisagesSynchronized: boolean;
  sectionsSynchronized: boolean;
  promotionsSynchronized: boolean;
  pushProductsSynchronized: boolean;
  carriersSynchronized: boolean;
  warehousesSynchronized: boolean;
  servicesSynchronized: boolean;
}

/** The flag raised by the import of each data key; other keys raise none. */
const flagOfDataKey: Readonly<Record<string, keyof SynchronizationStatesFields>> = {
  products: 'productsSynchronized',
  medias: 'mediasSynchronized',
  colisages: 'colisagesSynchronized',
  sections: 'sectionsSynchronized',
  promos: 'promotionsSynchronized',
  pushProducts: 'pushProductsSynchronized',
  carriers: 'carriersSynchronized',
  warehouses: 'warehousesSynchronized',
  services: 'servicesSynchronized',
};

/** Which kinds of the home page's data have been written since the process started. */
export class SynchronizationStates implements SynchronizationStatesFields {
  readonly productsSynchronized: boolean;
  readonly mediasSynchronized: boolean;
  readonly colisagesSynchronized: boolean;
  readonly sectionsSynchronized: boolean;
  readonly promotionsSynchronized: boolean;
  readonly pushProductsSynchronized: boolean;
  readonly carriersSynchronized: boolean;
  readonly warehousesSynchronized: boolean;
  readonly servicesSynchronized: boolean;

  constructor(flags: Partial<SynchronizationStatesFields> = {}) {
    this.productsSynchronized = flags.productsSynchronized ?? false;
    this.mediasSynchronized = flags.mediasSynchronized ?? false;
    this.colisagesSynchronized = flags.colisagesSynchronized ?? false;
    this.sectionsSynchronized = flags.sectionsSynchronized ?? false;
    this.promotionsSynchronized = flags.promotionsSynchronized ?? false;
    this.pushProductsSynchronized = flags.pushProductsSynchronized ?? false;
    this.carriersSynchronized = flags.carriersSynchronized ?? false;
    this.warehousesSynchronized = flags.warehousesSynchronized ?? false;
    this.servicesSynchronized = flags.servicesSynchronized ?? false;
  }

  copyWith(flags: Partial<SynchronizationStatesFields> = {}): SynchronizationStates {
    return new SynchronizationStates({ ...this.fields(), ...stripUndefined(flags) });
  }

  /** A copy with the flag of `dataKey` set; a key without a flag gives an equal copy. */
  changeStateOf(dataKey: string, value: boolean): SynchronizationStates {
    const flag = flagOfDataKey[dataKey];
    return flag ? this.copyWith({ [flag]: value }) : this.copyWith();
  }

  fields(): SynchronizationStatesFields {
    return {
      productsSynchronized: this.productsSynchronized,
      mediasSynchronized: this.mediasSynchronized,
      colisagesSynchronized: this.colisagesSynchronized,
      sectionsSynchronized: this.sectionsSynchronized,
      promotionsSynchronized: this.promotionsSynchronized,
      pushProductsSynchronized: this.pushProductsSynchronized,
      carriersSynchronized: this.carriersSynchronized,
      warehousesSynchronized: this.warehousesSynchronized,
      servicesSynchronized: this.servicesSynchronized,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SynchronizationStates)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as Array<keyof SynchronizationStatesFields>).every((k) => a[k] === b[k]);
  }

  toString(): string {
    const parts = Object.entries(this.fields()).map(([k, v]) => `${k}: ${v}`);
    return `SynchronizationStates(${parts.join(', ')})`;
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * The process-wide observable holder of the states: setting a record equal to the current one
 * notifies nobody.
 */
export class SynchronizationStatesNotifier extends Cubit<SynchronizationStates> {
  constructor(initial: SynchronizationStates = new SynchronizationStates()) {
    super(initial);
  }

  get value(): SynchronizationStates {
    return this.state;
  }

  set value(next: SynchronizationStates) {
    this.emit(next);
  }
}

/** The two remote-configuration switches the home page's test reads, at each test. */
export interface HomeSectionsConfig {
  sectionPromoActive(): boolean;
  sectionActuActive(): boolean;
}

/** A boolean that only ever goes from false to true. */
export class FullySynchronized extends Cubit<boolean> {
  constructor() {
    super(false);
  }
  get value(): boolean {
    return this.state;
  }
  markTrue(): void {
    this.emit(true);
  }
}

/** Turns the states into the one value the home page listens to. */
export class SynchronizeViewModel {
  readonly fullySynchronized = new FullySynchronized();
  private readonly subscription;

  constructor(
    states: SynchronizationStatesNotifier,
    private readonly config: HomeSectionsConfig,
  ) {
    // Only changes after creation count: the current states are not replayed.
    this.subscription = states.stream.subscribe((s) => {
      if (this.isHomePageFullySynchronized(s)) this.fullySynchronized.markTrue();
    });
  }

  isHomePageFullySynchronized(s: SynchronizationStates): boolean {
    return (
      s.productsSynchronized &&
      s.mediasSynchronized &&
      s.colisagesSynchronized &&
      s.sectionsSynchronized &&
      (s.promotionsSynchronized || !this.config.sectionPromoActive()) &&
      (s.pushProductsSynchronized || !this.config.sectionActuActive()) &&
      s.carriersSynchronized &&
      s.warehousesSynchronized &&
      s.servicesSynchronized
    );
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}

/** The process's states, all false at start; nothing resets them. */
export const synchronizationStates = new SynchronizationStatesNotifier();
