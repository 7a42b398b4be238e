/*
 * Turns warehouse requests from a screen into states the screen can show. An event reaches its
 * handler, which in nearly every case emits the loading state, reads through the daos of `G.db`
 * and emits a loaded state with the result; errors go through the shared toast helper. States are
 * compared by value, so a result equal to the current state counts as no change. The database must
 * be set in `G` before the first event that reads.
 */
import { inArray } from 'drizzle-orm';
import { Bloc, type Emitter } from '../bloc/bloc';
import { valueEquals } from '../bloc/equality';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import type { User } from '../users/users_table';
import type { PopulatedWarehouse, Warehouse } from './warehouse';

// ---------------------------------------------------------------- events

export abstract class WarehousesEvent {}

/** The given warehouses whole; none or an empty list loads every warehouse. */
export class FetchWarehousesEvent extends WarehousesEvent {
  constructor(readonly ids: readonly string[] | null = null) {
    super();
  }
}

/**
 * One warehouse with its related rows; an unknown id ends in `WarehouseLoaded` with null, not in a
 * failure.
 */
export class FetchWarehouseEvent extends WarehousesEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** Every warehouse row, the first selected (the account-creation picker). */
export class FetchAllWarehousesEvent extends WarehousesEvent {}

/**
 * Carries the rows along with the choice, so the new state can be built without another read.
 */
export class ChangeWarehouseForAccountCreationEvent extends WarehousesEvent {
  constructor(
    readonly warehouses: readonly Warehouse[],
    readonly selectedWarehouse: Warehouse | null,
  ) {
    super();
  }
}

/** The warehouse of a company (nothing sends it yet). */
export class FetchWarehouseByCompanyEvent extends WarehousesEvent {
  constructor(readonly companyId: string) {
    super();
  }
}

/** The warehouse of a user's last company (nothing sends it yet). */
export class FetchWarehousesByUserEvent extends WarehousesEvent {
  constructor(readonly user: User) {
    super();
  }
}

// ---------------------------------------------------------------- states

export type WarehousesState =
  | WarehousesLoading
  | WarehousesLoaded
  | WarehouseLoaded
  | WarehousesLightLoaded
  | WarehousesFailure;

/** Compared by kind and fields. */
abstract class WarehousesStateBase {
  /**
   * The tag by which states are told apart, both in `equals` and by a screen that switches on it.
   * Each subclass returns its own literal, which lets TypeScript narrow the union.
   */
  abstract get kind(): string;
  /**
   * What `equals` compares. A state that carries data must override this, or two states with
   * different data would count as equal; loading and failure have none and are equal by kind
   * alone.
   */
  protected get fields(): readonly unknown[] {
    return [];
  }
  equals(other: unknown): boolean {
    if (other === this) return true;
    // The kind is checked before the fields, since different kinds can hold equal fields:
    // `WarehousesLoading` and `WarehousesFailure` both have an empty list.
    if (!(other instanceof WarehousesStateBase) || other.kind !== this.kind) return false;
    return valueEquals(this.fields, other.fields);
  }
}

export class WarehousesLoading extends WarehousesStateBase {
  get kind(): 'WarehousesLoading' {
    return 'WarehousesLoading';
  }
}

export class WarehousesLoaded extends WarehousesStateBase {
  constructor(readonly warehouses: readonly PopulatedWarehouse[]) {
    super();
    // Freezing comes after `super()` and the parameter properties, which must be assigned first.
    // It is shallow: the list reference is fixed, but the array's contents are not frozen by it.
    Object.freeze(this);
  }
  get kind(): 'WarehousesLoaded' {
    return 'WarehousesLoaded';
  }
  protected override get fields(): readonly unknown[] {
    return [this.warehouses];
  }
}

export class WarehouseLoaded extends WarehousesStateBase {
  constructor(readonly warehouse: PopulatedWarehouse | null) {
    super();
    Object.freeze(this);
  }
  get kind(): 'WarehouseLoaded' {
    return 'WarehouseLoaded';
  }
  protected override get fields(): readonly unknown[] {
    return [this.warehouse];
  }
}

export class WarehousesLightLoaded extends WarehousesStateBase {
  constructor(
    readonly warehouses: readonly Warehouse[],
    /** None when no warehouse is stored. */
    readonly selectedWarehouse: Warehouse | null,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): 'WarehousesLightLoaded' {
    return 'WarehousesLightLoaded';
  }
  protected override get fields(): readonly unknown[] {
    // The selection belongs to the comparison: with the same rows but another choice the state
    // must count as new, or the picker would not update.
    return [this.warehouses, this.selectedWarehouse];
  }
}

export class WarehousesFailure extends WarehousesStateBase {
  get kind(): 'WarehousesFailure' {
    return 'WarehousesFailure';
  }
}

// ---------------------------------------------------------------- machine

/**
 * Warehouse lists and single warehouses for the screen that creates it. Every event starts at
 * once; an exception becomes the "ERROR" toast and `WarehousesFailure`.
 */
export class WarehousesBloc extends Bloc<WarehousesEvent, WarehousesState> {
  constructor(private readonly errorBloc: ErrorBloc) {
    // Starting in the loading state means that the first event's own loading state is equal to it
    // and brings no change.
    super(new WarehousesLoading());
    // Shared by all handlers. Since loads may overlap, the state that remains is that of the load
    // finishing last, which need not be the one started last.
    const concurrent = { transformer: 'concurrent' as const };
    this.on(
      FetchWarehousesEvent,
      (e, emit) =>
        this.load(emit, async () => {
          const ids = e.ids;
          const dao = G.db.warehousesDao;
          // An empty list takes the same path as null and loads everything. A filter is built only
          // when there is at least one id, for example ['W3', 'W1'].
          const found =
            ids && ids.length > 0
              ? await dao.getAllPopulated((t) => inArray(t.id, [...ids]))
              : await dao.getAllPopulated();
          emit(new WarehousesLoaded(found));
        }),
      concurrent,
    );
    this.on(
      FetchWarehouseEvent,
      (e, emit) =>
        this.load(emit, async () => {
          emit(new WarehouseLoaded(await G.db.warehousesDao.getPopulated(e.id)));
        }),
      concurrent,
    );
    this.on(
      FetchAllWarehousesEvent,
      (_, emit) =>
        this.load(emit, async () => {
          const rows = await G.db.warehousesDao.getAll();
          // Reads the plain rows without their relations; the selection falls back to null when
          // the table is empty.
          emit(new WarehousesLightLoaded(rows, rows[0] ?? null));
        }),
      concurrent,
    );
    // The one handler that bypasses `load`: nothing is read, so the picker goes straight to the
    // new selection without a loading state between.
    this.on(
      ChangeWarehouseForAccountCreationEvent,
      (e, emit) => emit(new WarehousesLightLoaded(e.warehouses, e.selectedWarehouse)),
      concurrent,
    );
    this.on(
      FetchWarehouseByCompanyEvent,
      (e, emit) =>
        this.load(emit, async () => {
          emit(new WarehouseLoaded(await this.warehouseOfCompany(e.companyId)));
        }),
      concurrent,
    );
    this.on(
      FetchWarehousesByUserEvent,
      (e, emit) =>
        this.load(emit, async () => {
          // The result is wrapped as a list of one, or an empty list when the user has no company
          // or the company has no warehouse.
          const warehouse = await this.warehouseOfCompany(e.user.lastCompanyId);
          emit(new WarehousesLoaded(warehouse ? [warehouse] : []));
        }),
      concurrent,
    );
  }

  /** The company's own warehouse, whole; none without company or warehouse. */
  private async warehouseOfCompany(
    companyId: string | null | undefined,
  ): Promise<PopulatedWarehouse | null> {
    // Any missing link ends in null without an error: no company id, no stored company, no
    // warehouse id on it, or no such warehouse.
    if (!companyId) return null;
    const company = await G.db.companiesDao.getPopulated(companyId);
    const id = company?.company?.warehouseId;
    return id ? G.db.warehousesDao.getPopulated(id) : null;
  }

  /**
   * Frames a handler that reads: loading first, then `work`, which emits its own result. The
   * promise is returned so that the event counts as running until the read has ended. The failure
   * state is emitted from the helper's callback, so `work` should let its errors pass and not
   * catch them.
   */
  private load(emit: Emitter<WarehousesState>, work: () => Promise<void>): Promise<void> {
    emit(new WarehousesLoading());
    return withErrorToast(this.errorBloc, work, () => emit(new WarehousesFailure()));
  }
}
