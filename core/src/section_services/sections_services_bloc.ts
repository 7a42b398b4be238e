import { eq } from 'drizzle-orm';
import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import { imageComparator } from '../medias/medias_utils';
import { RC } from '../tavo_remote_config/rc';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import { isTargetsOK } from '../utils/targets';
import type { PopulatedSectionService } from './populated_section_service';
import { sectionServicesOfGroup } from './section_services_dao';

/** The section services of one group (none: those without a group), at most `maxItems`. */
export class FetchAllSectionsServicesEvent {
  constructor(
    readonly groupServicesId: string | null = null,
    readonly maxItems: number | null = null,
  ) {}
}

export class SectionsServicesLoading {
  readonly kind = 'SectionsServicesLoading';
}
export class SectionsServicesLoaded {
  readonly kind = 'SectionsServicesLoaded';
  constructor(readonly sectionServices: readonly PopulatedSectionService[]) {}
}
export class SectionsServicesFailure {
  readonly kind = 'SectionsServicesFailure';
}
export type SectionsServicesState =
  SectionsServicesLoading | SectionsServicesLoaded | SectionsServicesFailure;

/** Their medias' order on the cards: other keys, then "service", then "detail". */
const CARD_MEDIA_ORDER = ['service', 'detail'] as const;

/**
 * The enabled section services of a group meant for the current user, by index, each with its
 * medias sorted for its card. The limit counts before the audience is checked.
 */
export class SectionsServicesBloc extends Bloc<
  FetchAllSectionsServicesEvent,
  SectionsServicesState
> {
  constructor(
    readonly authenticationBloc: AuthenticationBlocView,
    readonly errorBloc: ErrorBloc,
  ) {
    super(new SectionsServicesLoading());
    this.on(FetchAllSectionsServicesEvent, async (event, emit) => {
      emit(new SectionsServicesLoading());
      await withErrorToast(
        this.errorBloc,
        async () => {
          const all = await G.db.sectionServicesDao.getAllPopulated(
            sectionServicesOfGroup(event.groupServicesId),
            event.maxItems,
          );
          const shown = all
            .filter((s) => isTargetsOK(this.authenticationBloc, s.sectionService?.targets))
            .map((s) =>
              s.copyWith(
                [...s.medias].sort((a, b) => imageComparator(a, b, { keyOrder: CARD_MEDIA_ORDER })),
              ),
            );
          emit(new SectionsServicesLoaded(shown));
        },
        () => emit(new SectionsServicesFailure()),
      );
    });
  }
}

/** Whether a section service is shown in the current warehouse: tied to none, or to it. */
export function inWarehouse(
  warehouses: readonly string[] | null | undefined,
  warehouseId: string | null | undefined,
): boolean {
  return (
    !warehouses ||
    warehouses.length === 0 ||
    (warehouseId != null && warehouses.includes(warehouseId))
  );
}

/**
 * The enabled section service of `id` when this session may open it, as the services module
 * would list it: services on and the role's right, its audience, and its warehouses' limit.
 */
export async function sectionServiceForSession(
  authenticationBloc: AuthenticationBlocView,
  id: string,
): Promise<PopulatedSectionService | null> {
  const s = authenticationBloc.state;
  const role = s.currentCompanyRole as { readonly canSeeInterventions?: boolean | null } | null;
  if (role?.canSeeInterventions !== true || RC.servicesEnabled !== true) return null;
  const [one] = await G.db.sectionServicesDao.getAllPopulated((t) => eq(t.id, id), 1);
  if (one === undefined || !isTargetsOK(authenticationBloc, one.sectionService?.targets))
    return null;
  return inWarehouse(one.warehouses, s.currentWarehouse?.warehouse?.id) ? one : null;
}
