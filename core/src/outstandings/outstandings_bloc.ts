// The application-wide outstandings of one client at a time. Each state names the company it is
// about, so that a screen never shows another client's items; only the newest fetch publishes, and
// signing out forgets the items.
import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../bloc/bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { RC } from '../tavo_remote_config/rc';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { Outstanding } from './outstanding';

/** What the fetch reads of a company: the service's address is made of the last two. */
export interface OutstandingsCompany {
  readonly id: string;
  readonly referenceERP: string | null;
  readonly warehouseId: string | null;
}

/** What the machine reads of the session: the rights in force, and whether one is signed in. */
export interface OutstandingsSession {
  readonly state: {
    readonly isAuthenticationSuccess?: boolean;
    readonly currentCompanyRole?: { readonly canSeeOutstanding?: boolean | null } | null;
  };
  readonly stream: Observable<unknown>;
}

export abstract class OutstandingsEvent {}
export class FetchOutstandingEvent extends OutstandingsEvent {
  constructor(readonly company: OutstandingsCompany) {
    super();
  }
}

export abstract class OutstandingsState {
  abstract readonly kind: string;
}
export class OutstandingsInitial extends OutstandingsState {
  readonly kind = 'OutstandingsInitial';
}
/** The company's items, in the service's order. */
export class OutstandingsLoaded extends OutstandingsState {
  readonly kind = 'OutstandingsLoaded';
  constructor(
    readonly companyId: string,
    readonly outstandings: readonly Outstanding[],
  ) {
    super();
  }
}
export class OutstandingsFailure extends OutstandingsState {
  readonly kind = 'OutstandingsFailure';
  constructor(readonly companyId: string) {
    super();
  }
}
/** The feature is off for this user: screens hide the outstandings. */
export class NoRemoteOutstanding extends OutstandingsState {
  readonly kind = 'NoRemoteOutstanding';
  constructor(readonly companyId: string) {
    super();
  }
}

export class OutstandingsBloc extends Bloc<OutstandingsEvent, OutstandingsState> {
  /** Raised at each sign-out: a fetch begun before it publishes nothing. */
  private session = 0;
  private readonly signOut: Subscription;

  constructor(
    private readonly authenticationBloc: OutstandingsSession,
    private readonly getOutStanding: (company: OutstandingsCompany) => Promise<Response> = (c) =>
      MiddlewareDataSource.instance.getOutStanding(c),
  ) {
    super(new OutstandingsInitial());
    this.on(FetchOutstandingEvent, (e, emit) => this.mapFetchToState(e, emit), {
      transformer: 'restartable',
    });
    this.signOut = authenticationBloc.stream.subscribe(() => {
      if (authenticationBloc.state.isAuthenticationSuccess === true) return;
      this.session++;
      this.emit(new OutstandingsInitial());
    });
  }

  async mapFetchToState(
    event: FetchOutstandingEvent,
    emit: Emitter<OutstandingsState>,
  ): Promise<void> {
    const session = this.session;
    const publish = (state: OutstandingsState) => {
      if (session === this.session) emit(state);
    };
    const { company } = event;
    const role = this.authenticationBloc.state.currentCompanyRole;
    if (
      !RC.hasOutstandings ||
      RC.apiDusUrl.trim() === '' ||
      role == null ||
      role.canSeeOutstanding !== true
    ) {
      publish(new NoRemoteOutstanding(company.id));
      return;
    }
    try {
      const response = await this.getOutStanding(company);
      if (response.status === 204) {
        publish(new OutstandingsLoaded(company.id, []));
      } else if (response.status === 200) {
        const items = Outstanding.listOfAnswer(JSON.parse(await response.text()));
        if (emit.isDone || session !== this.session) return;
        void TavoToolKitAnalytics.userAction('view_item_list', {
          itemListId: 'outstandings',
          itemListName: 'outstandings',
        }).catch(() => {});
        publish(new OutstandingsLoaded(company.id, items));
      } else {
        publish(new OutstandingsFailure(company.id));
      }
    } catch {
      publish(new OutstandingsFailure(company.id));
    }
  }

  override async close(): Promise<void> {
    this.signOut.unsubscribe();
    await super.close();
  }
}
