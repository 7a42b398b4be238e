import { isJsonMap } from '@tavo/core';
import type { MiddlewareModule } from './frame';

/** What tests use to drive `POST /orders/date`. */
export interface DeliveryDateHandle {
  /** The bodies received (parsed), oldest first. */
  readonly requests: unknown[];
  /** Answers `{"date": text}` until `setDate(null)`; with null the stand-in's own rule answers. */
  setDate(text: string | null): void;
  /** Answers this JSON value as it stands (an answer without "date", a bad "date"…). */
  answerRaw(body: unknown): void;
  /** The clock the stand-in's rule reads (milliseconds since the epoch). */
  setClock(now: (() => number) | null): void;
  reset(): void;
}

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** Wall-clock fields of an instant in Europe/Paris. */
function parisFields(ms: number): { y: number; m: number; d: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return {
    y: get('year'),
    m: get('month'),
    d: get('day'),
    minutes: get('hour') * 60 + get('minute'),
  };
}

type Json = Record<string, unknown>;
const optionalText = (v: unknown) => v === undefined || v === null || typeof v === 'string';

/**
 * The stand-in's rule (the real middleware's is its own): from today in Paris, the request's
 * delay (its "min" days before its cut-off hour, its "max" days after; 1 and 2 without carrier)
 * counted over the warehouse's open weekdays, not its closed dates; answered at midnight UTC.
 */
export function standInDeliveryDate(body: Json, nowMs: number): string {
  const delivery =
    isJsonMap(body.carrier) && isJsonMap(body.carrier.delivery) ? body.carrier.delivery : {};
  const days = isJsonMap(delivery.days) ? delivery.days : {};
  const [hh, mm] = String(delivery.hour ?? '12:00')
    .split(':')
    .map(Number);
  const now = parisFields(nowMs);
  const before = now.minutes < (hh ?? 12) * 60 + (mm ?? 0);
  let delay = Number(before ? (days.min ?? 1) : (days.max ?? 2));
  const warehouse = isJsonMap(body.warehouse) ? body.warehouse : {};
  const schedule = isJsonMap(warehouse.schedule) ? warehouse.schedule : null;
  const closed = schedule && isJsonMap(schedule.dateClose) ? schedule.dateClose : {};
  const open = (utc: Date) => {
    if (!schedule) return true;
    const iso = utc.toISOString().slice(0, 10);
    if (closed[iso] === true) return false;
    const weekday = WEEKDAYS[(utc.getUTCDay() + 6) % 7] as string;
    const day = schedule[weekday];
    return isJsonMap(day) && day.open === true;
  };
  const day = new Date(Date.UTC(now.y, now.m - 1, now.d));
  for (let i = 0; i < 366; i++) {
    if (open(day)) {
      if (delay <= 0) break;
      delay -= 1;
    }
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return day.toISOString();
}

/** The first delivery date; the frame's faults give its failing answers (5xx, HTML). */
export const deliveryDateRoutes: MiddlewareModule<DeliveryDateHandle> = {
  name: 'delivery-date',
  mount(router) {
    const requests: unknown[] = [];
    let fixed: string | null = null;
    let raw: { body: unknown } | null = null;
    let clock: (() => number) | null = null;
    const handle: DeliveryDateHandle = {
      requests,
      setDate(text) {
        fixed = text;
      },
      answerRaw(body) {
        raw = { body };
      },
      setClock(now) {
        clock = now;
      },
      reset() {
        requests.length = 0;
        fixed = null;
        raw = null;
        clock = null;
      },
    };
    router.post('/orders/date', async (c) => {
      const body = (await c.req.json().catch(() => null)) as unknown;
      requests.push(body);
      // Absent or null both mean "none" for these two keys; anything else is refused.
      const cart = isJsonMap(body) ? body.cart : undefined;
      if (
        !isJsonMap(body) ||
        !isJsonMap(body.company) ||
        !isJsonMap(body.warehouse) ||
        !optionalText(body.applicationId) ||
        (cart !== undefined && (!isJsonMap(cart) || !optionalText(cart.idCarrier)))
      ) {
        return c.json({ error: 'bad delivery-date request' }, 400);
      }
      if (raw) return c.json(raw.body as object);
      if (fixed !== null) return c.json({ date: fixed });
      return c.json({ date: standInDeliveryDate(body, (clock ?? Date.now)()) });
    });
    return handle;
  },
};
