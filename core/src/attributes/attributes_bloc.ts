import type { Axe } from '../axes/axes_table';
import { AxeExtension } from '../axes/axes_table';
import { Bloc } from '../bloc/bloc';
import { valueEquals } from '../bloc/equality';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import type { PopulatedPackage } from '../packages/populated_package';
import type { ListReads } from '../products/list_reads';
import { ProductQueryRow } from '../products/product_query_row';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { type Attribute, getAttributesFromJsonString } from './attribute';

export abstract class AttributesEvent {}
export class FetchProductAttributesEvent extends AttributesEvent {
  constructor(readonly productQueryRow: ProductQueryRow | null = null) {
    super();
  }
}
export class FetchProductAttributesNoAxesEvent extends AttributesEvent {
  constructor(readonly productQueryRow: ProductQueryRow | null = null) {
    super();
  }
}
export class FetchPackageAttributesEvent extends AttributesEvent {
  constructor(
    readonly pkg: PopulatedPackage,
    readonly sectionId: string | null = null,
  ) {
    super();
  }
}

/** The group that attributes without a grouping name form in the list of all attributes. */
export const NO_GROUPING = 'No Grouping';

export type LabelledAttributes = ReadonlyMap<string, Attribute>;
export type GroupedAttributes = ReadonlyMap<string | null, LabelledAttributes>;

export type AttributesState = AttributesLoading | AttributesFailure | AttributesLoaded;
export class AttributesLoading {
  readonly kind = 'AttributesLoading';
}
export class AttributesFailure {
  readonly kind = 'AttributesFailure';
}
/** Equal when the labelled, grouped and nested maps are; the product's own map takes no part. */
export class AttributesLoaded {
  readonly kind = 'AttributesLoaded';
  constructor(
    readonly attributes: LabelledAttributes,
    readonly groupedAttributes: GroupedAttributes,
    readonly productAttributes: LabelledAttributes | null = null,
    readonly allAttributes: AttributesLoaded | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AttributesLoaded &&
      valueEquals(this.attributes, other.attributes) &&
      valueEquals(this.groupedAttributes, other.groupedAttributes) &&
      valueEquals(this.allAttributes, other.allAttributes)
    );
  }
}

/** By index, a missing index counting as 0. */
function inAxeOrder(axes: readonly Axe[]): Axe[] {
  return [...axes].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

/** The axe applies to the language when it names none or its text holds the code. */
function applies(axe: Axe, language: string): boolean {
  return axe.language == null || axe.language.toLowerCase().includes(language.toLowerCase());
}

/** Each axe labels the first attribute of its name; the first axe of a label keeps it. */
function labelled(
  axes: readonly Axe[],
  attributes: readonly Attribute[],
  language: string,
): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  for (const axe of axes) {
    if (!applies(axe, language)) continue;
    const match = attributes.find((a) => a.key === axe.name);
    const label = AxeExtension.realName(axe, language);
    if (match && !out.has(label)) out.set(label, match);
  }
  return out;
}

function keyOf(a: Attribute): string {
  if (a.key == null) throw new TypeError(`Attribute ${a.id} has no key`);
  return a.key;
}

/** Each key labels its first attribute. */
function keyed(attributes: readonly Attribute[]): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  for (const a of attributes) if (!out.has(keyOf(a))) out.set(keyOf(a), a);
  return out;
}

/** Entries split by grouping name, groups in the order of their first entry. */
function grouped(
  map: LabelledAttributes,
  ungrouped: string | null,
): Map<string | null, Map<string, Attribute>> {
  const out = new Map<string | null, Map<string, Attribute>>();
  for (const [label, a] of map) {
    const group = a.groupingName ?? ungrouped;
    let entries = out.get(group);
    if (!entries) {
      entries = new Map();
      out.set(group, entries);
    }
    entries.set(label, a);
  }
  return out;
}

/** The product's own attributes by key; a later one replaces an earlier. */
function productMap(attributes: readonly Attribute[] | null): Map<string, Attribute> {
  const out = new Map<string, Attribute>();
  for (const a of attributes ?? []) out.set(keyOf(a), a);
  return out;
}

const hasValue = (a: Attribute) => a.value != null && a.value !== '';

/** Prepares one product row's or one package's attributes for display. */
export class AttributesBloc extends Bloc<AttributesEvent, AttributesState> {
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly database: () => MyDatabase = () => G.db,
    /** Where a section's axes are read from: a list's shared reads, else the database. */
    private readonly listReads: Pick<ListReads, 'axesOfSection' | 'knownAxes'> | null = null,
  ) {
    super(new AttributesLoading());
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchProductAttributesEvent,
      (e, emit) => this.failing(emit, () => this.mapProductAttributesToState(e, emit)),
      concurrent,
    );
    this.on(
      FetchProductAttributesNoAxesEvent,
      (e, emit) => this.failing(emit, async () => this.mapProductAttributesNoAxesToState(e, emit)),
      concurrent,
    );
    this.on(
      FetchPackageAttributesEvent,
      (e, emit) => this.failing(emit, () => this.mapPackageAttributesToState(e, emit)),
      concurrent,
    );
  }

  /** A failure of the data (a stored text that is not JSON, a database error) ends in failure. */
  private async failing(
    emit: (s: AttributesState) => void,
    work: () => Promise<void>,
  ): Promise<void> {
    try {
      await work();
    } catch (error) {
      // No tile waits for ever: every failure ends the event; a list of the wrong shape or a
      // fault of the code is also raised again, for the application's error handler.
      emit(new AttributesFailure());
      const ofTheData =
        error instanceof SyntaxError || (error instanceof Error && !(error instanceof TypeError));
      if (!ofTheData) throw error;
    }
  }

  private get language(): string {
    return G.languageCode;
  }

  async mapProductAttributesToState(
    e: FetchProductAttributesEvent,
    emit: (s: AttributesState) => void,
  ): Promise<void> {
    emit(new AttributesLoading());
    const row = e.productQueryRow;
    const sectionId = row?.section?.id ?? '';
    // Axes the list has read already: loaded at once, without waiting a turn.
    const axes = inAxeOrder(
      this.listReads?.knownAxes(sectionId) ??
        (await (this.listReads?.axesOfSection(sectionId) ??
          this.database().attributesDao.getAxesFromSectionId(sectionId))),
    );
    const list = row?.attributes ?? [];
    const attributes = labelled(axes, list, this.language);
    const all = keyed(list);
    emit(
      new AttributesLoaded(
        attributes,
        grouped(attributes, null),
        productMap(row?.productAttributes ?? null),
        new AttributesLoaded(all, grouped(all, NO_GROUPING)),
      ),
    );
  }

  /** The row's own list is never changed: empty values are dropped from a copy. */
  mapProductAttributesNoAxesToState(
    e: FetchProductAttributesNoAxesEvent,
    emit: (s: AttributesState) => void,
  ): void {
    emit(new AttributesLoading());
    const row = e.productQueryRow;
    const attributes = keyed((row?.attributes ?? []).filter(hasValue));
    emit(
      new AttributesLoaded(
        attributes,
        grouped(attributes, null),
        productMap(row?.productAttributes ?? null),
      ),
    );
  }

  async mapPackageAttributesToState(
    e: FetchPackageAttributesEvent,
    emit: (s: AttributesState) => void,
  ): Promise<void> {
    emit(new AttributesLoading());
    const section =
      e.sectionId == null
        ? null
        : await this.database().sectionsDao.getPopulated(
            e.sectionId,
            this.authenticationBloc.isCRM,
          );
    const axes = inAxeOrder(section?.section?.enabled === true ? section.axes : []);
    const rows = (e.pkg.products ?? []).filter(
      (r): r is ProductQueryRow => r instanceof ProductQueryRow,
    );
    const sets = rows.map((r) => {
      const decoded = [
        ...getAttributesFromJsonString(r.colisage?.attr),
        ...getAttributesFromJsonString(r.product?.attr),
        ...(r.liquid ? getAttributesFromJsonString(r.liquid.attr) : []),
      ];
      const once: Attribute[] = [];
      for (const a of decoded) if (!once.some((o) => o.equals(a))) once.push(a);
      return once.filter(hasValue);
    });
    // A package without product rows shows empty maps rather than waiting for ever.
    const [first = [], ...others] = sets;
    const pair = (a: Attribute) => `${a.key}\u0000${a.value}`;
    const common = first.filter((a) => others.every((set) => set.some((o) => pair(o) === pair(a))));
    const attributes = labelled(axes, common, this.language);
    const all = keyed(common);
    emit(
      new AttributesLoaded(
        attributes,
        grouped(attributes, null),
        null,
        new AttributesLoaded(all, grouped(all, NO_GROUPING)),
      ),
    );
  }
}
