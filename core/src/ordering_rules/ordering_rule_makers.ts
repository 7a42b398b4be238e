import { ConversionError } from '../error/exceptions';
import { parseInteger, textForm } from '../toolkit/extensions/conversions';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { OrderingRule } from './ordering_rules_table';

/** The entry's `delivery` object; absent gives an empty one, any other kind is an error. */
function deliveryOf(entry: JsonMap): JsonMap {
  const delivery = entry.delivery;
  if (delivery == null) return {};
  if (!isJsonMap(delivery)) {
    throw new ConversionError(`"delivery": expected an object, got ${JSON.stringify(delivery)}`);
  }
  return delivery;
}

/** `delivery.days.min` and `max` as they are; absent without `days`. */
function delays(delivery: JsonMap): { min: unknown; max: unknown } {
  const days = delivery.days;
  if (days == null) return { min: null, max: null };
  if (!isJsonMap(days)) {
    throw new ConversionError(`"delivery.days": expected an object, got ${JSON.stringify(days)}`);
  }
  return { min: days.min ?? null, max: days.max ?? null };
}

/** The whole number that a value's text form writes ("2", 2); none for anything else. */
export function wholeNumberOfText(value: unknown): number | null {
  return value == null ? null : parseInteger(textForm(value));
}

/** The rule: id, the delivery object's keys, the two delays, then the maker's own keys. */
function ruleOf(id: string, delivery: JsonMap, min: unknown, max: unknown, extra: JsonMap) {
  return OrderingRule.fromJson({ id, ...delivery, minDay: min, maxDay: max, ...extra });
}

/**
 * The rules of companies, warehouses and carriers, made from their entries (realtime values and
 * middleware items alike). Each throws a `TypeError` for a value it cannot take, which costs the
 * owner's conversion.
 */
export const OrderingRuleMakers = {
  /**
   * "<companyId>_company". The delays are read from their text form, so that a number sent as text
   * never fails the company; `minAmount` is the company's `minInvoice` as it is (0 without).
   */
  company(companyId: string, entry: JsonMap): OrderingRule {
    const delivery = deliveryOf(entry);
    const { min, max } = delays(delivery);
    return ruleOf(
      `${companyId}_company`,
      delivery,
      wholeNumberOfText(min),
      wholeNumberOfText(max),
      {
        minAmount: entry.minInvoice ?? 0,
      },
    );
  },

  /** "<warehouseId>_warehouse" from the realtime database: the delays as they are. */
  warehouseFromRealtime(warehouseId: string, entry: JsonMap): OrderingRule {
    const delivery = deliveryOf(entry);
    const { min, max } = delays(delivery);
    return ruleOf(`${warehouseId}_warehouse`, delivery, min, max, {});
  },

  /** "<warehouseId>_warehouse" from the middleware: the delays read from their text form. */
  warehouseFromMiddleware(warehouseId: string, entry: JsonMap): OrderingRule {
    const delivery = deliveryOf(entry);
    const { min, max } = delays(delivery);
    return ruleOf(
      `${warehouseId}_warehouse`,
      delivery,
      wholeNumberOfText(min),
      wholeNumberOfText(max),
      {},
    );
  },

  /**
   * "<carrierId>_carrier": the delays read from their text form, and `limitDays` always the
   * entry's own top-level value (absent when it has none, whatever `delivery` says).
   */
  carrier(carrierId: string, entry: JsonMap): OrderingRule {
    const delivery = deliveryOf(entry);
    const { min, max } = delays(delivery);
    return ruleOf(
      `${carrierId}_carrier`,
      delivery,
      wholeNumberOfText(min),
      wholeNumberOfText(max),
      {
        limitDays: entry.limitDays ?? null,
      },
    );
  },
};
