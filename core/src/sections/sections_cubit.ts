/*
 * Works out which sections a user may see and emits them as states. A fetch emits loading, reads
 * rows through the DAO, and ends in its own loaded state or in the failure state. Lists of visible
 * sections are narrowed by the chain of parents and by application; those of a level or a group
 * share `visible`, which also adds where each section leads. Parents are linked by `referenceERP`,
 * not by `id`, so a parent is looked up by reference while visited sections are remembered by id.
 */
import { and, asc, eq, isNull, type SQL } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import { OTHER_SECTION } from '../subsections/subsections_table';
import { RC } from '../tavo_remote_config/rc';
import type { AuthenticationBlocView, AuthenticationStateView } from '../toolkit/session/auth_view';
import { CatalogMedias } from '../utils/medias_utils';
import type { SectionsTable } from './sections_table';
import {
  ALL_APPLICATIONS,
  type PopulatedSection,
  Section,
  SectionExtension,
} from './sections_table';

export type SectionsState =
  SectionsLoading | SectionsLoaded | SectionLoaded | MappedSectionsLoaded | SectionFailure;
/** Also the initial state. */
export class SectionsLoading {
  readonly kind = 'SectionsLoading';
}
export class SectionsLoaded {
  readonly kind = 'SectionsLoaded';
  constructor(readonly sections: readonly PopulatedSection[]) {}
}
export class SectionLoaded {
  readonly kind = 'SectionLoaded';
  constructor(readonly section: Section) {}
}
/** The headings of a list grouped by section, and the heading of each section's items. */
export class MappedSectionsLoaded {
  readonly kind = 'MappedSectionsLoaded';
  constructor(
    readonly sections: readonly Section[],
    readonly mappedSections: ReadonlyMap<string, Section>,
  ) {}
}
export class SectionFailure {
  readonly kind = 'SectionFailure';
}

/** Sections by their ERP reference, the first of a reference kept. */
export type ReferenceIndex = ReadonlyMap<string, Section>;

/**
 * Sections without a reference are left out: none can name them as parent. With two sections of
 * reference 'R', the earlier in `all` wins, as it does for the lookup in `getParent`.
 */
export function referenceIndex(all: readonly Section[]): ReferenceIndex {
  const index = new Map<string, Section>();
  for (const s of all)
    if (s.referenceERP != null && !index.has(s.referenceERP)) index.set(s.referenceERP, s);
  return index;
}

/** The catch-all heading of lists grouped by section; also a translation key. */
export const otherSection = () =>
  new Section({ id: OTHER_SECTION, displayName: OTHER_SECTION, name: OTHER_SECTION });

/**
 * The sections a user may see in the chosen application, with their pictures for it and where a
 * tap leads. Reads the sections afresh at each operation.
 */
export class SectionsCubit extends Cubit<SectionsState> {
  constructor(
    readonly authenticationBloc: AuthenticationBlocView,
    readonly errorBloc: ErrorBloc,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new SectionsLoading());
  }

  /**
   * Asks for the database at each use, so a database put in `G.db` after the cubit was built is
   * the one read.
   */
  private get dao() {
    return this.database().sectionsDao;
  }

  /**
   * Every fetch runs through here. `work` must emit its own loaded state, or the cubit stays on
   * loading; an error in it ends in a toast and the failure state.
   */
  private async failing(work: () => Promise<void>): Promise<void> {
    this.emit(new SectionsLoading());
    await withErrorToast(this.errorBloc, work, () => this.emit(new SectionFailure()));
  }

  private applicationOf(
    state: AuthenticationStateView | null | undefined,
    appId?: string | null,
  ): string {
    return appId ?? state?.currentApplication?.id ?? RC.defaultApplication;
  }

  /**
   * A section passes when it and every ancestor is enabled (or the user is in the CRM view) and
   * its chain reaches a top-level section. A chain that comes back on itself does not pass.
   */
  isEnabled(section: Section | null | undefined, index: ReferenceIndex, isCRM: boolean): boolean {
    const seen = new Set<string>();
    let current = section ?? null;
    while (current) {
      if (seen.has(current.id)) return false;
      seen.add(current.id);
      // Checked before the top-level test, so a disabled top-level section is refused as well.
      if (current.enabled !== true && !isCRM) return false;
      if (current.sectionParent == null) return true;
      // A parent reference that matches no section ends the loop, and the chain is refused.
      current = index.get(current.sectionParent) ?? null;
    }
    return false;
  }

  /**
   * Where a tap on the section leads: its visible children, through chains of single children;
   * the section itself when it has none. The walk stops before a section already visited.
   */
  getChildren(
    all: readonly Section[],
    authentication: AuthenticationBlocView,
    section: Section | null | undefined,
  ): Section[] {
    if (all.length === 0 || !section) return [];
    const seen = new Set<string>();
    let current = section;
    for (;;) {
      seen.add(current.id);
      const ref = current.referenceERP;
      // A section named as its own parent is never a child, even of itself; a current section
      // without a reference has no candidates.
      const candidates = all.filter(
        (s) =>
          ref != null &&
          s.sectionParent === ref &&
          s.sectionParent !== s.referenceERP &&
          (s.enabled === true || authentication.isCRM),
      );
      if (candidates.length !== 1) return candidates.length === 0 ? [current] : candidates;
      const only = candidates[0] as Section;
      if (seen.has(only.id)) return [current];
      current = only;
    }
  }

  /** The top of the section's chain of parents; a chain that comes back ends where it started. */
  getParent(all: readonly Section[], section: Section): Section {
    const seen = new Set<string>([section.id]);
    let current = section;
    while (current.sectionParent != null) {
      const parent = all.find((s) => s.referenceERP === current.sectionParent);
      // Unlike in `isEnabled`, a missing parent is no refusal: the last section reached counts as
      // the top. Enabled flags are not looked at either.
      if (!parent) return current;
      if (seen.has(parent.id)) return section;
      seen.add(parent.id);
      current = parent;
    }
    return current;
  }

  /**
   * The application's sections only (no link, a link "ALL" or one to the application), with
   * the pictures of that application.
   */
  private inApplication(p: PopulatedSection, application: string): PopulatedSection | null {
    const ids = p.applicationIds;
    if (ids.length > 0 && !ids.includes(ALL_APPLICATIONS) && !ids.includes(application))
      return null;
    return p.copy({ medias: CatalogMedias.filterAndSort(p.medias, application) });
  }

  /**
   * The limit is applied by the query, before the checks below, so fewer sections can come out: of
   * 10 rows read, 3 refused leave 7.
   */
  private async visible(
    state: AuthenticationStateView | null | undefined,
    filter: (t: SectionsTable) => SQL | undefined,
    limit: number | null | undefined,
    appId?: string | null,
  ) {
    const populated = await this.dao.getAllPopulated(filter, limit);
    // Read without the filter, since ancestors and children can lie outside the rows asked for.
    const all = await this.dao.getAll();
    const index = referenceIndex(all);
    const application = this.applicationOf(state, appId);
    const isCRM = this.authenticationBloc.isCRM;
    const out: { section: PopulatedSection; children: Section[] }[] = [];
    for (const p of populated) {
      if (!this.isEnabled(p.section, index, isCRM)) continue;
      const kept = this.inApplication(p, application);
      if (!kept) continue;
      out.push({
        section: kept,
        children: this.getChildren(all, this.authenticationBloc, p.section),
      });
    }
    return out;
  }

  async fetchAllSections(
    state: AuthenticationStateView | null | undefined,
    options: { appId?: string | null; limit?: number | null; parent?: string | null } = {},
  ): Promise<void> {
    await this.failing(async () => {
      const isCRM = this.authenticationBloc.isCRM;
      const parent = options.parent;
      const rows = await this.visible(
        state,
        (t) =>
          parent == null
            ? isNull(t.sectionParent)
            : and(eq(t.sectionParent, parent), isCRM ? undefined : eq(t.enabled, true)),
        options.limit,
        options.appId,
      );
      this.emit(
        new SectionsLoaded(
          rows.map(({ section, children }) => {
            // A section without visible children leads to itself, so the copy then changes
            // nothing. For a chain top, mid, leaf, `top` is emitted with the reference of `leaf`
            // but its own id, so its emitted reference must not be used to look up its direct
            // children.
            const only = children.length === 1 ? children[0] : undefined;
            const copied =
              only?.referenceERP != null && section.section
                ? section.section.copyWith({ referenceERP: only.referenceERP })
                : section.section;
            return section.copy({ section: copied, children });
          }),
        ),
      );
    });
  }

  async fetchSectionsByGroup(
    groupId: string | null | undefined,
    state: AuthenticationStateView | null | undefined,
    options: { limit?: number | null } = {},
  ): Promise<void> {
    await this.failing(async () => {
      const isCRM = this.authenticationBloc.isCRM;
      // No group means an empty list, not the sections without a group.
      if (groupId == null) {
        this.emit(new SectionsLoaded([]));
        return;
      }
      const rows = await this.visible(
        state,
        (t) => and(eq(t.groupId, groupId), isCRM ? undefined : eq(t.enabled, true)),
        options.limit,
      );
      this.emit(
        new SectionsLoaded(rows.map(({ section, children }) => section.copy({ children }))),
      );
    });
  }

  async fetchSectionsByParent(
    parentId: string,
    state: AuthenticationStateView | null | undefined,
    limit?: number | null,
  ): Promise<void> {
    await this.failing(async () => {
      const all = await this.dao.getAll();
      this.emit(new SectionsLoaded(await this.getSectionsByParent(parentId, state, all, limit)));
    });
  }

  /**
   * Works outside `failing`, so an error reaches a direct caller as a rejection. The caller
   * supplies `all`, which must hold the ancestors, or `isEnabled` refuses their descendants.
   */
  async getSectionsByParent(
    parentId: string,
    state: AuthenticationStateView | null | undefined,
    all: readonly Section[],
    limit?: number | null,
  ): Promise<PopulatedSection[]> {
    const arbo = RC.useArboFamilies;
    const isCRM = this.authenticationBloc.isCRM;
    // Children store the parent's reference, so the given id is translated first. With no such
    // section or no reference, the query falls back to the top level when families are on, and to
    // all sections otherwise.
    const parentRef = (await this.dao.getOne({ id: parentId }))?.referenceERP ?? null;
    const populated = await this.dao.getAllPopulated(
      (t) =>
        parentRef != null
          ? and(eq(t.sectionParent, parentRef), isCRM ? undefined : eq(t.enabled, true))
          : arbo
            ? isNull(t.sectionParent)
            : undefined,
      limit,
    );
    const index = referenceIndex(all);
    const application = this.applicationOf(state);
    // With families off only sections without children stay. The empty array for a section of
    // another application makes `flatMap` drop it.
    return populated
      .filter((p) => arbo || !p.hasChild)
      .filter((p) => this.isEnabled(p.section, index, isCRM))
      .flatMap((p) => this.inApplication(p, application) ?? []);
  }

  /** The headings of a list grouped by section, and under which heading each section's items go. */
  async fetchAllParentSectionFromChild(options: { orderByIndex?: boolean } = {}): Promise<void> {
    await this.failing(async () => {
      // This order carries over to the headings. SQLite puts null first, so sections without an
      // index, or without a display name, lead.
      const all = await this.dao.getAll({
        orderBy: (t) =>
          options.orderByIndex ? [asc(t.sectionsIndex)] : [asc(t.displayName), asc(t.name)],
      });
      const byTop = RC.orderListByTopLevel;
      const mapped = new Map<string, Section>();
      for (const s of all)
        if (!mapped.has(s.id)) mapped.set(s.id, byTop ? this.getParent(all, s) : s);
      const other = otherSection();
      const named = (s: Section) => SectionExtension.realName(s) !== '';
      // By top level, only named sections without a parent become headings; otherwise every named
      // section does. The catch-all is appended after the sorted sections, so it stays last.
      const sections = byTop
        ? [...all.filter((s) => s.sectionParent == null && named(s)), other]
        : [...all, other].filter(named);
      // Set after the loop, so the catch-all wins even over a stored section with the same id.
      mapped.set(OTHER_SECTION, other);
      this.emit(new MappedSectionsLoaded(sections, mapped));
    });
  }

  async fetchSection(id: string): Promise<void> {
    await this.failing(async () => {
      const section = await this.dao.getOne({ id });
      // Thrown inside `failing`, so a missing section ends in a toast and the failure state, not
      // in a rejection.
      if (!section) throw new PlainException('ERROR');
      this.emit(new SectionLoaded(section));
    });
  }
}
