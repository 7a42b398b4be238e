import { Cubit } from '../bloc/bloc';
import { isCodeFault } from '../error/error_bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { RC } from '../tavo_remote_config/rc';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { Realtime } from './realtime';

/** Each state is a new value: every answer is published, even one equal to the last. */
export type RealtimeState = RealtimeInitial | RealtimeLoaded | RealtimeFailure;

abstract class RealtimeStateBase {
  equals(other: unknown): boolean {
    return other === this;
  }
}
export class RealtimeInitial extends RealtimeStateBase {
  readonly kind = 'RealtimeInitial';
}
export class RealtimeLoaded extends RealtimeStateBase {
  readonly kind = 'RealtimeLoaded';
  /** No reply when live data is switched off for the edition. */
  constructor(readonly realtime: Realtime | null = null) {
    super();
  }
}
export class RealtimeFailure extends RealtimeStateBase {
  readonly kind = 'RealtimeFailure';
}

/** Asks the middleware for the live stock and price of the product a screen shows. */
export class RealtimeCubit extends Cubit<RealtimeState> {
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly middleware: () => MiddlewareDataSource = () => MiddlewareDataSource.instance,
  ) {
    super(new RealtimeInitial());
  }

  async fetchForProduct(productId: string): Promise<void> {
    if (!RC.realtimeStocks && RC.priceRecoveryMode !== 'REALTIME') {
      this.emit(new RealtimeLoaded());
      return;
    }
    const s = this.authenticationBloc.state;
    const warehouseId = s.currentWarehouse?.warehouse?.id;
    const companyId = s.currentCompany?.company?.id;
    // Without both the answer would be for no one: nothing is asked.
    if (warehouseId == null || companyId == null) {
      this.emit(new RealtimeFailure());
      return;
    }
    try {
      const response = await this.middleware().getRealtimeForProduct(
        warehouseId,
        companyId,
        productId,
      );
      if (response.status !== 200) {
        this.emit(new RealtimeFailure());
        return;
      }
      this.emit(new RealtimeLoaded(Realtime.fromJson(await response.text())));
    } catch (error) {
      if (isCodeFault(error)) throw error;
      this.emit(new RealtimeFailure());
    }
  }
}
