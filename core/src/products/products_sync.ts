import { Application } from '../applications/applications_table';
import { attributesJsonText } from '../attributes/attribute';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { Liquid } from '../liquids/liquids_table';
import { Media } from '../medias/media';
import { Package } from '../packages/packages_table';
import { PopulatedPackage } from '../packages/populated_package';
import { Pictogram } from '../pictograms/pictograms_table';
import { singleton } from '../platform/singleton';
import { Section } from '../sections/sections_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { fail, isJsonMap, type JsonMap, readBool, readId, readText } from '../utils/json_read';
import {
  getAttributesFromFirebaseData,
  getIdsFromFirebaseData,
  getIdsFromFirebaseDataFalse,
  getTranslatableName,
} from '../utils/tools';
import { Warehouse } from '../warehouses/warehouse';
import { PopulatedProduct } from './populated_product';
import type { ProductsDao } from './products_dao';
import { ProductsDataSource } from './products_data_source';
import { Product } from './products_table';
import { PopulatedVariation, Variation } from './variations_table';

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;
const WHOLE = /^[-+]?\d+$/;

/** The decimal written by the value's text form (a point as separator); null otherwise. */
function decimalOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The whole number written by the value's text form; null otherwise ("7.0" included). */
function wholeNumberOfText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return WHOLE.test(text) ? Number.parseInt(text, 10) : null;
}

function textForm(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

type Route = 'data' | 'entry';

/**
 * Products, from the bulk answer (the way they reach the device) or from `products/<id>` of the
 * realtime database, turned into populated products that storage writes in one transaction.
 */
export class ProductsSync extends Synchronization<PopulatedProduct> {
  private static readonly one = singleton(() => new ProductsSync());

  static get instance(): ProductsSync {
    return ProductsSync.one.instance;
  }

  static reset(): void {
    ProductsSync.one.reset();
  }

  get dataSource(): ProductsDataSource {
    return ProductsDataSource.instance;
  }

  override get dao(): ProductsDao {
    return G.db.productsDao;
  }

  /** One middleware item; nothing unless an object with an id. */
  override populateFromData(item: unknown): PopulatedProduct | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return ProductsSync.build(item.id, item, 'data');
  }

  /** One node under `products`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedProduct | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    // The value's own "id", when it has one, replaces the node's key.
    return ProductsSync.build(
      value.id !== undefined ? value.id : (entry?.key ?? null),
      value,
      'entry',
    );
  }

  /**
   * The variations of a product's "variations" value: one per dimension and key, in entry order.
   * A dimension or a variation that is not an object is bad data.
   */
  static getVariationsFromFirebaseData(product: Product, value: unknown): PopulatedVariation[] {
    if (!isJsonMap(value)) return [];
    const out: PopulatedVariation[] = [];
    for (const dimension in value) {
      const keys = value[dimension];
      if (!isJsonMap(keys)) fail(`variations.${dimension}`, 'an object', keys);
      for (const key in keys) {
        const v = keys[key];
        if (!isJsonMap(v)) fail(`variations.${dimension}.${key}`, 'an object', v);
        const id = `${product.id}_${dimension}_${key}`;
        const variation = new Variation({
          id,
          dimension,
          productId: product.id,
          variationId: key,
          name: readText(v, 'name'),
        });
        const attributes = [...getAttributesFromFirebaseData(v.attributes, id)];
        out.push(new PopulatedVariation({ variation, attributes }));
      }
    }
    return out;
  }

  private static build(rawId: unknown, source: JsonMap, route: Route): PopulatedProduct {
    const id = readId({ id: rawId });
    const applications = source.applications;
    const applicationIds = getIdsFromFirebaseData(applications);
    let applicationToCheck: boolean;
    if (route === 'data') {
      if (applications != null && !isJsonMap(applications)) {
        fail('applications', 'an object', applications);
      }
      applicationToCheck =
        (isJsonMap(applications) && Object.keys(applications).length > 0) ||
        applicationIds.size > 0;
    } else {
      applicationToCheck = applications !== undefined && applications !== null;
    }

    const attributes = [...getAttributesFromFirebaseData(source.attributes, id)];
    // Whatever the source sent under these two keys must still read as their kinds.
    readText(source, 'attr');
    readBool(source, 'applicationToCheck');
    // The working map holds exactly what the record reads, in one shape for every product.
    const product = Product.fromJson({
      id,
      enabled: source.enabled,
      isNew: source.isNew,
      liquidId: source.liquidId,
      name: source.name,
      packageId: source.packageId,
      packageReturnPrice: decimalOfText(source.packageReturnPrice),
      purchaseQuantity: source.purchaseQuantity,
      referenceERP: source.referenceERP,
      referenceERP2: source.referenceERP2,
      sectionId: source.sectionId,
      subCategory: source.subCategory,
      tva: source.tva == null ? '' : textForm(source.tva),
      unitReturnPrice: decimalOfText(source.unitReturnPrice),
      attr: attributesJsonText(attributes),
      salesOnDemand: source.salesOnDemand,
      packageType: source.packageType,
      purchaseDelay: wholeNumberOfText(source.purchaseDelay),
      applicationToCheck,
      externalLinks: isJsonMap(source.externalLinks) ? { ...source.externalLinks } : null,
      displayName: source.displayName,
      translatableName: getTranslatableName(source.translatableName),
    });

    const variations = ProductsSync.getVariationsFromFirebaseData(product, source.variations);
    return new PopulatedProduct({
      product,
      liquid: product.liquidId === null ? null : new Liquid({ id: product.liquidId }),
      package:
        product.packageId === null
          ? null
          : new PopulatedPackage({ package: new Package({ id: product.packageId }) }),
      section: product.sectionId === null ? null : new Section({ id: product.sectionId }),
      applications: [...applicationIds].map((a) => new Application({ id: a })),
      attributes,
      colisages: idRecords(source.colisages, (c) => new Colisage({ id: c })),
      medias: idRecords(source.medias, (m) => new Media({ id: m })),
      pictograms: idRecords(source.pictograms, (p) => new Pictogram({ id: p })),
      warehouses: [...getIdsFromFirebaseDataFalse(source.warehouses)].map(
        (w) => new Warehouse({ id: w }),
      ),
      variations,
    });
  }
}

function idRecords<R>(value: unknown, make: (id: string) => R): R[] {
  return [...getIdsFromFirebaseData(value)].map(make);
}
