import type { Address } from '../addresses/address';
import { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Bloc } from '../bloc/bloc';
import { PopulatedCart } from '../carts/populated_cart';
import type { PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import type { OrderingRule } from '../ordering_rules/ordering_rules_table';
import type { ScheduleDay } from '../schedule_days/schedule_days_table';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { businessDay, DateTime } from '../toolkit/dates/date_time';
import { CRM } from '../toolkit/rights/features';
import type { PopulatedWarehouse } from '../warehouses/warehouse';
import {
  type CarriersEvent,
  FetchAvailableCarriers,
  InitCarriers,
  SetCarrierByCart,
  UpdateDeliveryDate,
} from './carriers_event';
import {
  CarriersFailure,
  CarriersInitial,
  CarriersLoading,
  type CarriersState,
  CarriersSuccess,
} from './carriers_state';
import type { Carrier, PopulatedCarrier } from './carriers_table';
import {
  FormatException,
  getDeliveryDelay,
  getMaxOrderHour,
  isDayOpenForCompany,
  isDayOpenForWarehouse,
  scanDeliveryDays,
} from './delivery_dates';

export const LAST_DELIVERY_DATE = 'lastDeliveryDate';
export const MIN_DELIVERY_DATE = 'minDeliveryDate';
export const HAS_ALREADY_CHANGE_DATE = 'hasAlreadyChangeDate';
export const SKIP_TO_CART = 'SKIP_TO_CART';
/** What a rejected chosen date leaves in `lastDeliveryDate`: no date asked. */
const REJECTED_DATE = '1972-01-01T00:00:00.000Z';
const NEVER = '1970-01-01T00:00:00.000Z';

/** What the carriers state machine reads of the authentication state machine. */
export interface CarriersAuthentication {
  readonly state: {
    readonly currentCompany: PopulatedCompany | null;
    readonly currentWarehouse: PopulatedWarehouse | null;
    readonly currentApplication: { readonly id: string } | null;
    readonly currentCompanyRole?: { readonly canSeeWarehouse?: boolean | null } | null;
  };
  /** The user acts as sales representative. */
  readonly isCRM: boolean;
  add(event: AuthenticationUpdateEvent): unknown;
}

type Rules = readonly (OrderingRule | null | undefined)[];

/** A calendar day in the business zone, before today's there. */
function isBeforeToday(date: DateTime): boolean {
  const zone = DateTime.timeLocation;
  const day = date.toZone(zone);
  const today = DateTime.nowTZ;
  const key = (d: DateTime) => d.year * 10_000 + d.month * 100 + d.day;
  return key(day) < key(today);
}

function companyDays(company: PopulatedCompany | null | undefined): ScheduleDay[] {
  return [...(company?.deliveryDates ?? []), ...(company?.deliveryDays ?? [])];
}

/**
 * The signed-in company's default carrier, the carriers it may choose and its delivery date, with
 * the rules that date an order. Its four events run concurrently.
 */
export class CarriersBloc extends Bloc<CarriersEvent, CarriersState> {
  /** The newest date and carrier that an `UpdateDeliveryDate` or `SetCarrierByCart` set. */
  private setDate: { seq: number; date: DateTime | null } = { seq: 0, date: null };
  private setCarrier: { seq: number; carrier: PopulatedCarrier | null } = {
    seq: 0,
    carrier: null,
  };
  private seq = 0;
  /** The first-date request running, and the date it asks about. */
  private asking: { asked: DateTime; answer: Promise<DateTime> } | null = null;
  /** The cart and day last refused by the chosen-date rule. */
  private lastRefused: string | null = null;
  /** The delivery step's choices whose write has not landed yet, and how many were begun. */
  private choices = { open: 0, begun: 0 };

  constructor(readonly authenticationBloc: CarriersAuthentication) {
    super(new CarriersInitial());
    const concurrent = { transformer: 'concurrent' as const };
    this.on(InitCarriers, (_, emit) => this.onInit(emit), concurrent);
    this.on(FetchAvailableCarriers, (e, emit) => this.onFetch(e, emit), concurrent);
    this.on(UpdateDeliveryDate, (e, emit) => this.onUpdate(e, emit), concurrent);
    this.on(SetCarrierByCart, (e, emit) => this.onSetCarrierByCart(e, emit), concurrent);
  }

  private get session() {
    return this.authenticationBloc.state;
  }

  private get prefs() {
    return G.prefs;
  }

  // ---------------------------------------------------------------- reads

  getDefaultCarrier(): Promise<PopulatedCarrier | null> {
    return G.db.carriersDao.getDefaultCarrier(
      this.session.currentWarehouse?.warehouse?.id,
      this.session.currentApplication?.id,
    );
  }

  /** The address of the warehouse serving the carrier; none when anything is missing. */
  async getCarrierWarehouseAddress(carrier: Carrier | null | undefined): Promise<Address | null> {
    if (!carrier) return null;
    try {
      const warehouse = await G.db.warehousesDao.getPopulated(carrier.warehouseId);
      return warehouse?.address ?? null;
    } catch {
      return null;
    }
  }

  private availableCarriers(colisageIds: readonly string[] | null): Promise<Carrier[]> {
    const s = this.session;
    return G.db.carriersDao.getAvailableCarriers(
      s.currentApplication?.id,
      s.currentCompanyRole?.canSeeWarehouse === true,
      colisageIds,
      s.currentCompany?.company?.id,
      s.currentWarehouse?.warehouse?.id,
    );
  }

  // ---------------------------------------------------------------- handlers

  private async onInit(emit: (s: CarriersState) => void): Promise<void> {
    emit(new CarriersLoading());
    try {
      const defaultCarrier = await this.getDefaultCarrier();
      const deliveryDate = await this.getFirstDeliveryDate(null);
      const carriers = await this.availableCarriers(null);
      emit(new CarriersSuccess({ defaultCarrier, carriers, deliveryDate }));
    } catch (error) {
      this.report(error, 'InitCarriers');
      emit(new CarriersFailure());
    }
  }

  private async onFetch(
    event: FetchAvailableCarriers,
    emit: (s: CarriersState) => void,
  ): Promise<void> {
    const noted = this.state;
    const startedAt = this.seq;
    emit(new CarriersLoading());
    try {
      const carriers = await this.availableCarriers(event.colisageIds);
      // What the other events set while the carriers were read wins over what was noted.
      const date = this.setDate.seq > startedAt ? this.setDate.date : noted.deliveryDate;
      const carrier =
        this.setCarrier.seq > startedAt ? this.setCarrier.carrier : noted.defaultCarrier;
      emit(new CarriersSuccess({ defaultCarrier: carrier, carriers, deliveryDate: date }));
    } catch (error) {
      this.report(error, 'FetchAvailableCarriers');
      emit(new CarriersFailure());
    }
  }

  private async onUpdate(event: UpdateDeliveryDate, emit: (s: CarriersState) => void) {
    const date = await this.chosenDate(event.date, event.cart);
    if (date === null) {
      emit(new CarriersFailure());
      return;
    }
    const s = this.state;
    this.setDate = { seq: ++this.seq, date };
    emit(
      new CarriersSuccess({
        defaultCarrier: s.defaultCarrier,
        carriers: s.carriers,
        deliveryDate: date,
      }),
    );
  }

  private async onSetCarrierByCart(event: SetCarrierByCart, emit: (s: CarriersState) => void) {
    const cart = event.cart;
    emit(new CarriersLoading());
    let date: DateTime | null;
    try {
      const carrierId = cart.carrier?.id ?? cart.cart?.carrierId;
      const carrier = carrierId
        ? await G.db.carriersDao.getPopulated(carrierId)
        : await this.getDefaultCarrier();
      const carriers = await this.availableCarriers(null);
      const current = this.session.currentWarehouse?.warehouse?.id ?? null;
      const served = carrier?.carrier?.warehouseId ?? null;
      if (current !== served) {
        const warehouse = await G.db.warehousesDao.getPopulated(served);
        if (warehouse) {
          this.authenticationBloc.add(
            new AuthenticationUpdateEvent({ currentWarehouse: warehouse }),
          );
        }
      }
      date = cart.deliveryDate?.date ?? null;
      const seq = ++this.seq;
      this.setCarrier = { seq, carrier };
      this.setDate = { seq, date };
      emit(new CarriersSuccess({ defaultCarrier: carrier, carriers, deliveryDate: date }));
    } catch (error) {
      this.report(error, 'SetCarrierByCart');
      emit(new CarriersFailure());
      return;
    }
    // Not awaited: a date that does not stand comes back as an `UpdateDeliveryDate`.
    this.checkDeliveryDateValidity(date, cart).catch((error) =>
      this.report(error, 'SetCarrierByCart (delivery-date check)'),
    );
  }

  private report(error: unknown, event: string): void {
    void LOG.crashLog({
      reason: `CarriersBloc: ${event} failed`,
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      context: { bloc: 'CarriersBloc', event },
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
  }

  // ---------------------------------------------------------------- delivery dates

  /**
   * The first delivery date. Without `force`, no cart gives now, and a cart date on the day last
   * asked about is taken as it stands (unless that day is past); else the middleware is asked.
   */
  async getFirstDeliveryDate(
    cart: PopulatedCart | null | undefined,
    { force = false, readOnly = false }: { force?: boolean; readOnly?: boolean } = {},
  ): Promise<DateTime> {
    const prefs = this.prefs;
    const stored = DateTime.tryParse(prefs?.getString(LAST_DELIVERY_DATE)) ?? DateTime.parse(NEVER);
    const asked = cart?.deliveryDate?.date ?? DateTime.now().toUtc();
    if (!force) {
      if (!cart) return asked;
      if (stored.isSameDate(asked) && !isBeforeToday(asked)) {
        // The date stored as asked while its request runs is no answer yet: wait for the answer.
        const pending = this.asking;
        if (pending && stored.isSameDate(pending.asked)) return pending.answer;
        return asked;
      }
    }
    const answer = this.askFirstDeliveryDate(cart, asked, readOnly);
    const pending = { asked, answer };
    this.asking = pending;
    try {
      return await answer;
    } finally {
      if (this.asking === pending) this.asking = null;
    }
  }

  private async askFirstDeliveryDate(
    cart: PopulatedCart | null | undefined,
    asked: DateTime,
    readOnly: boolean,
  ): Promise<DateTime> {
    const prefs = this.prefs;
    await prefs?.setString(LAST_DELIVERY_DATE, asked.toIso8601String());
    const carrierId = cart?.carrier?.id ?? cart?.cart?.carrierId;
    const carrier = cart && carrierId ? await G.db.carriersDao.getPopulated(carrierId) : null;
    const company = this.session.currentCompany;
    const warehouse = this.session.currentWarehouse;
    if (!company) throw new StateError('No current company to ask a delivery date for');
    if (!warehouse) throw new StateError('No current warehouse to ask a delivery date for');
    const row = carrier?.carrier;
    const response = await MiddlewareDataSource.instance.getMinDeliveryDate(
      row
        ? {
            id: row.id,
            hasDeliveryTour: row.hasDeliveryTour ?? null,
            mode: row.mode ?? null,
            orderingRule: carrier?.orderingRule ?? null,
          }
        : null,
      cart ? { id: cart.cart?.id ?? '', toDeliverAt: asked.toIso8601String() } : null,
      company,
      {
        orderingRule: warehouse.orderingRule,
        getScheduleJson: () => warehouse.getScheduleJson(),
        applicationId: warehouse.application?.id ?? warehouse.warehouse?.applicationId ?? null,
      },
      readOnly,
    );
    const text = dateOfAnswer(await response.text());
    const first = DateTime.tryParse(text);
    if (!first) throw new FormatException(`The delivery date answered is not a date: ${text}`);
    const min = prefs?.getString(MIN_DELIVERY_DATE);
    if (min == null || min === '')
      await prefs?.setString(MIN_DELIVERY_DATE, first.toIso8601String());
    await prefs?.setString(LAST_DELIVERY_DATE, text);
    return first;
  }

  /**
   * The delivery step's NEXT begins a choice and ends it once the choice's write landed or
   * failed. A cart read before then still holds the date the user just passed: refusing it must
   * not send the user back to the step; the cart read after the write is judged instead.
   */
  beginChoice(): () => void {
    this.choices.open++;
    this.choices.begun++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.choices.open--;
    };
  }

  /** The cart's first delivery date, for the product tile and the delivery screens. */
  getCompanyMinDeliveryDateAsync(cart: PopulatedCart | null | undefined): Promise<DateTime> {
    return this.getFirstDeliveryDate(cart);
  }

  /** True when the date stands; otherwise the first date replaces it through an event. */
  async checkDeliveryDateValidity(
    date: DateTime | null | undefined,
    cart: PopulatedCart | null | undefined,
  ): Promise<boolean> {
    const first = await this.getFirstDeliveryDate(cart);
    // Days, not instants: any hour of the first day is that day.
    if (date && !businessDay(date).isBefore(businessDay(first)) && !isBeforeToday(date))
      return true;
    void this.add(new UpdateDeliveryDate(first, cart ?? null));
    return false;
  }

  async getAvailableDeliveryDatesAsync(
    carrier: Carrier | null | undefined,
    cart: PopulatedCart | null | undefined,
  ): Promise<DateTime[] | null> {
    const populated = carrier ? await G.db.carriersDao.getPopulated(carrier.id) : null;
    const warehouseId =
      populated?.carrier?.warehouseId ?? this.session.currentWarehouse?.warehouse?.id;
    const warehouse = await G.db.warehousesDao.getPopulated(warehouseId);
    const force = this.authenticationBloc.isCRM && CRM.hasAccessTo('cart/forceDeliveryDate');
    return this.getAvailableDeliveryDates(
      populated,
      this.session.currentCompany,
      warehouse,
      cart,
      force,
    );
  }

  /** The first date, then the open days of the next `limitDays` (at most 90) once the delay is used. */
  async getAvailableDeliveryDates(
    carrier: PopulatedCarrier | null | undefined,
    company: PopulatedCompany | null | undefined,
    warehouse: PopulatedWarehouse | null | undefined,
    cart: PopulatedCart | null | undefined,
    force: boolean,
  ): Promise<DateTime[] | null> {
    if (!carrier || !company || !warehouse || !cart) return null;
    const count = carrier.orderingRule?.limitDays ?? RC.deliveryDateEditable ?? 0;
    const first = await this.firstAsked(carrier, company, cart);
    const dates = [first];
    if (count === 0) return dates;
    let start = DateTime.nowTZ;
    if (!isDayOpenForWarehouse(warehouse.scheduleDays, start)) {
      start = DateTime.utc(start.year, start.month, start.day, 0, 1);
    }
    const rules: Rules = [carrier.orderingRule, company.orderingRule, warehouse.orderingRule];
    const delay = this.getDeliveryDelay(rules, force, start);
    if (count >= 1) {
      dates.push(
        ...scanDeliveryDays({
          start,
          count,
          delay,
          warehouseDays: warehouse.scheduleDays,
          companyDays: companyDays(company),
          force,
          hasDeliveryTour: carrier.carrier?.hasDeliveryTour,
          useDeliveryDates: company.company?.useDeliveryDates ?? false,
        }),
      );
    }
    return dates.sort((a, b) => a.compareTo(b));
  }

  /** The first date the middleware gives the carrier from now, whatever date the cart holds. */
  async getFirstPossibleDeliveryDateAsync(
    carrier: Carrier | null | undefined,
    cart: PopulatedCart | null | undefined,
  ): Promise<DateTime | null> {
    const populated = carrier ? await G.db.carriersDao.getPopulated(carrier.id) : null;
    const company = this.session.currentCompany;
    if (!populated || !company || !cart) return null;
    return this.firstAsked(populated, company, cart);
  }

  /** Asked for a cart without its date (so about now), marked as a consultation. */
  private firstAsked(
    carrier: PopulatedCarrier,
    company: PopulatedCompany,
    cart: PopulatedCart,
  ): Promise<DateTime> {
    const asking = new PopulatedCart({
      cart: cart.cart,
      address: cart.address,
      productLines: cart.productLines,
      company: company.company,
      carrier: carrier.carrier,
    });
    return this.getFirstDeliveryDate(asking, { force: true, readOnly: true });
  }

  getDeliveryDelay(rules: Rules, force: boolean, start: DateTime): number {
    return getDeliveryDelay(rules, RC.maxOrderHour ?? '', force, start);
  }

  /** One of the delivery rules offered to the delivery screens, the quantity picker and the cart. */
  getMaxOrderHour(rules: Rules): string {
    return getMaxOrderHour(rules, RC.maxOrderHour ?? '');
  }

  isDayOpenForWarehouse(days: readonly ScheduleDay[] | null | undefined, date: DateTime): boolean {
    return isDayOpenForWarehouse(days, date);
  }

  /** One of the delivery rules offered to the delivery screens, the quantity picker and the cart. */
  isDayOpenForCompany(
    days: readonly ScheduleDay[] | null | undefined,
    date: DateTime,
    force: boolean,
    hasDeliveryTour: boolean | null | undefined,
    useDeliveryDates: boolean,
  ): boolean {
    return isDayOpenForCompany(days, date, force, hasDeliveryTour, useDeliveryDates);
  }

  /**
   * Whether the current warehouse and company deliver on the date: the days of the chosen-date
   * rule. False when the current warehouse cannot be read.
   */
  async isOpenDeliveryDay(date: DateTime): Promise<boolean> {
    const warehouse = await G.db.warehousesDao.getPopulated(
      this.session.currentWarehouse?.warehouse?.id,
    );
    return warehouse !== null && this.isOpenFor(warehouse, date);
  }

  private isOpenFor(warehouse: PopulatedWarehouse, date: DateTime): boolean {
    const company = this.session.currentCompany;
    return (
      isDayOpenForWarehouse(warehouse.scheduleDays, date) &&
      isDayOpenForCompany(
        companyDays(company),
        date,
        RC.hasCrm === true && this.authenticationBloc.isCRM,
        this.state.defaultCarrier?.carrier?.hasDeliveryTour ?? false,
        company?.company?.useDeliveryDates ?? false,
      )
    );
  }

  /**
   * The date that stands for a chosen one: the first date when it is closed on either side, when
   * its day is past, or when it is before a first date at midnight that the user never changed.
   * Null when the current warehouse cannot be read.
   */
  private async chosenDate(picked: DateTime, cart: PopulatedCart | null): Promise<DateTime | null> {
    // The day chosen, whatever instant of it was picked: a day scanned from the Paris clock is
    // that day, not an instant before the first date's midnight.
    const date = businessDay(picked);
    const begun = this.choices.begun;
    let warehouse: PopulatedWarehouse | null;
    try {
      warehouse = await G.db.warehousesDao.getPopulated(
        this.session.currentWarehouse?.warehouse?.id,
      );
    } catch (error) {
      this.report(error, 'UpdateDeliveryDate');
      return null;
    }
    if (!warehouse) return null;
    // A failing first-date request ends the handler here, the state unchanged.
    const first = await this.getFirstDeliveryDate(cart);
    const atMidnight =
      first.hour === 0 && first.minute === 0 && first.second === 0 && first.millisecond === 0;
    const tooEarly =
      this.prefs?.getBool(HAS_ALREADY_CHANGE_DATE) !== true &&
      date.isBefore(businessDay(first)) &&
      atMidnight;
    if (!tooEarly && this.isOpenFor(warehouse, date) && !isBeforeToday(date)) return date;
    await this.prefs?.setString(LAST_DELIVERY_DATE, REJECTED_DATE);
    // The same date of the same cart refused again (the cart read again before the delivery
    // step's choice reached it) must not send the user back to a step already passed.
    const refused = `${cart?.cart?.id ?? ''}|${date.toUtc().toIso8601String().slice(0, 10)}`;
    const beforeChoice = this.choices.open > 0 || this.choices.begun !== begun;
    if (!beforeChoice && refused !== this.lastRefused) {
      this.lastRefused = refused;
      await this.prefs?.setBool(SKIP_TO_CART, false);
    }
    return first;
  }
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

/** The "date" text of the middleware's answer; any other answer is refused. */
function dateOfAnswer(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new FormatException('The delivery-date answer is not JSON');
  }
  const date = (json as { date?: unknown } | null)?.date;
  if (typeof date !== 'string') throw new FormatException('The delivery-date answer has no date');
  return date;
}
