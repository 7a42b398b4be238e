import type { PopulatedCarrier } from '../carriers/carriers_table';
import type { PopulatedCompany } from '../companies/company';
import type { PopulatedUser } from '../users/populated_user';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

/** The record a model path reads. */
export const MODEL_PATH_NAMES = ['warehouse', 'company', 'user', 'carrier'] as const;
export type ModelPathName = (typeof MODEL_PATH_NAMES)[number];

/** The value of the record a model path reads. */
export const ATTRIBUTE_PATH_NAMES = [
  'customerCode',
  'customerCodeSecondary',
  'referenceERP',
  'attributes',
] as const;
export type AttributePathName = (typeof ATTRIBUTE_PATH_NAMES)[number];

/** The keys and ordering values of the price configuration. */
export const PRICES_MANAGER_RC = [
  'basePath',
  'cascade',
  'ordering',
  'natural',
  'lowest',
  'highest',
] as const;
export type PricesManagerRC = (typeof PRICES_MANAGER_RC)[number];

export const ModelPathNameMethods = {
  /** The member named exactly `text`, or none. */
  enumFromString(text: string | null | undefined): ModelPathName | null {
    return MODEL_PATH_NAMES.find((m) => m === text) ?? null;
  },
  text(value: ModelPathName): string {
    return `ModelPathName.${value}`;
  },
};

/** The second part of a model path and its aliases; an alias is not tied to its model. */
const ATTRIBUTE_ALIASES: Readonly<Record<string, AttributePathName>> = {
  customerCode: 'customerCode',
  warehouseCC: 'customerCode',
  companyCC: 'customerCode',
  customerCodeSecondary: 'customerCodeSecondary',
  secondaryCodes: 'customerCodeSecondary',
  warehouseCCS: 'customerCodeSecondary',
  companyCCS: 'customerCodeSecondary',
  referenceERP: 'referenceERP',
  warehouseERP: 'referenceERP',
  companyERP: 'referenceERP',
  attributes: 'attributes',
};

export const AttributePathNameMethods = {
  /** The attribute that `text` names (its own name or an alias), or none. */
  enumFromString(text: string | null | undefined): AttributePathName | null {
    if (text == null || !Object.hasOwn(ATTRIBUTE_ALIASES, text)) return null;
    return ATTRIBUTE_ALIASES[text] ?? null;
  },
  text(value: AttributePathName): string {
    return `AttributePathName.${value}`;
  },
};

export const PricesManagerRCMethods = {
  text(value: PricesManagerRC): string {
    return `PricesManagerRC.${value}`;
  },
};

/** A JSON value as a text: texts as they are, anything else in its JSON form. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/**
 * The values of the given keys of an attributes map, side by side: a list gives its elements, an
 * object its keys, any other value itself; an absent or null entry gives nothing.
 */
function attributeValues(
  attributes: Readonly<Record<string, unknown>> | null | undefined,
  keys: readonly string[],
): string[] {
  if (!attributes) return [];
  const out: string[] = [];
  for (const key of keys) {
    if (!Object.hasOwn(attributes, key)) continue;
    const value = attributes[key];
    if (value == null) continue;
    if (Array.isArray(value)) for (const e of value) out.push(valueText(e));
    else if (typeof value === 'object') out.push(...Object.keys(value));
    else out.push(valueText(value));
  }
  return out;
}

/** A field as a value list: null gives none, any text (the empty one too) itself. */
function one(value: string | null | undefined): string[] {
  return value == null ? [] : [value];
}

export const PopulatedWarehousePathMethods = {
  getValuesFromAttributePathString(
    warehouse: PopulatedWarehouse,
    attribute: AttributePathName,
    keys: readonly string[],
  ): string[] {
    const w = warehouse.warehouse;
    if (!w) return [];
    switch (attribute) {
      case 'customerCode':
        return one(w.customerCode);
      case 'customerCodeSecondary':
        return one(w.customerCodeSecondary);
      case 'referenceERP':
        return one(w.referenceERP);
      case 'attributes':
        return attributeValues(w.attributes, keys);
    }
  },
};

export const PopulatedCompanyPathMethods = {
  getValuesFromAttributePathString(
    company: PopulatedCompany,
    attribute: AttributePathName,
    keys: readonly string[],
  ): string[] {
    const c = company.company;
    if (!c) return [];
    switch (attribute) {
      case 'customerCode':
        return one(c.customerCodes?.[0]);
      case 'customerCodeSecondary':
        return one(c.customerCodes?.[1]);
      case 'referenceERP':
        return one(c.referenceERP);
      case 'attributes':
        return attributeValues(c.attributes, keys);
    }
  },
};

export const PopulatedUserPathMethods = {
  getValuesFromAttributePathString(
    user: PopulatedUser | null | undefined,
    attribute: AttributePathName,
    keys: readonly string[],
  ): string[] {
    const u = user?.user;
    if (!u) return [];
    switch (attribute) {
      case 'customerCode':
      case 'customerCodeSecondary':
        return [];
      case 'referenceERP':
        return one(u.referenceERP);
      case 'attributes':
        return attributeValues(u.attributes, keys);
    }
  },
};

export const PopulatedCarrierPathMethods = {
  getValuesFromAttributePathString(
    carrier: PopulatedCarrier,
    attribute: AttributePathName,
    keys: readonly string[],
  ): string[] {
    const c = carrier.carrier;
    if (!c) return [];
    switch (attribute) {
      case 'customerCode':
      case 'customerCodeSecondary':
        return [];
      case 'referenceERP':
        return one(c.referenceERP);
      case 'attributes':
        return attributeValues(c.attributes, keys);
    }
  },
};

/**
 * Model paths: "<model>.<attribute>[.<key>...]" names values of the current warehouse, company,
 * user or carrier; any other text is a literal, its own one value.
 */
export const ModelPathManager = {
  getValuesFromPathString(
    path: string | null | undefined,
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    user: PopulatedUser | null | undefined,
    warehouse: PopulatedWarehouse,
  ): string[] {
    if (path == null || path === '') return [];
    const parts = path.split('.');
    if (parts.length < 2) return [path];
    const model = ModelPathNameMethods.enumFromString(parts[0]);
    if (model === null) return [path];
    const attribute = AttributePathNameMethods.enumFromString(parts[1]);
    if (attribute === null) return [];
    const keys = parts.slice(2);
    switch (model) {
      case 'warehouse':
        return PopulatedWarehousePathMethods.getValuesFromAttributePathString(
          warehouse,
          attribute,
          keys,
        );
      case 'company':
        return PopulatedCompanyPathMethods.getValuesFromAttributePathString(
          company,
          attribute,
          keys,
        );
      case 'user':
        return PopulatedUserPathMethods.getValuesFromAttributePathString(user, attribute, keys);
      case 'carrier':
        return PopulatedCarrierPathMethods.getValuesFromAttributePathString(
          carrier,
          attribute,
          keys,
        );
    }
  },
};
