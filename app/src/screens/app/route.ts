// A named route's entry: what the route table knows of it (its screen's name, whether the shared
// screen wrapper surrounds it, what argument it takes, of which type) and, in the family's code
// loaded on first use, its page: how the argument is read back from the address and the history
// entry, and how the screen is drawn with it. Nothing here imports a screen.
import type { ReactNode, RefObject } from 'react';

/** An address's query: ids and small values, each decoded. */
export type RouteQuery = Readonly<Record<string, string>>;

export type ArgumentNeed = 'none' | 'optional' | 'required';

/** `common`: wrapped in the shared screen wrapper; `bare`: drawn as it is. */
export type RouteFrame = 'common' | 'bare';

/**
 * The rights a route's screen needs before it is drawn (`route_access.tsx` holds each check),
 * so that an address typed or linked opens no screen its user could not reach by tapping.
 */
export type RouteAccess =
  /** The rights in force see a company's users. */
  | 'seeUsers'
  /** The rights in force invite users. */
  | 'invite'
  /** A sales representative with the closed periods switched on. */
  | 'closedPeriods'
  /** The rights in force search every customer. */
  | 'searchAllCustomers'
  /** Offers on a cart line. */
  | 'cartOffer';

export interface RouteBuildContext {
  readonly query: RouteQuery;
  /** The record argument read back from the history entry; absent after it is gone. */
  readonly record?: unknown;
  /** The tab's scroll container, for a tab root. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

export type RouteBuilder = (context: RouteBuildContext) => ReactNode;

/**
 * One named route, as the route table knows it. `A` is the argument its screen is drawn with, `R`
 * the record an opener may hand it (kept in the history entry as JSON); both are types only.
 * The entry imports nothing at run time, so that the build's configuration can read the table.
 */
export interface RouteEntry<N extends string = string, A = unknown, R = unknown> {
  readonly name: N;
  /** The screen's name, shown by the placeholder of a route not built yet. */
  readonly screen: string;
  readonly frame: RouteFrame;
  readonly argument: ArgumentNeed;
  /** Its screen takes the tab's scroll container when it is a tab root. */
  readonly scroll: boolean;
  /** The rights its screen needs; none: any user who reaches it. */
  readonly access?: RouteAccess;
  /** Only a type: never set. */
  readonly types?: { readonly args: A; readonly record: R };
}

/** Any route, whatever its argument. */
export type AnyRoute = RouteEntry<string, unknown, unknown>;

interface RouteOptions {
  readonly screen: string;
  readonly frame: RouteFrame;
  readonly argument?: ArgumentNeed;
  readonly scroll?: boolean;
  readonly access?: RouteAccess;
}

/**
 * A route whose screen is drawn with `A` (none by default) and opened with the record `R`
 * (none by default).
 */
export function route<N extends string, A = undefined, R = never>(
  name: N,
  options: RouteOptions,
): RouteEntry<N, A, R> {
  return {
    name,
    screen: options.screen,
    frame: options.frame,
    argument: options.argument ?? 'none',
    scroll: options.scroll ?? false,
    ...(options.access ? { access: options.access } : {}),
  };
}

/** A route whose screen a later step builds: any record, drawn by the placeholder. */
export function placeholder<N extends string>(
  name: N,
  options: RouteOptions,
): RouteEntry<N, unknown, unknown> {
  return route<N, unknown, unknown>(name, options);
}

/** The argument a route's screen is drawn with. */
export type ArgsOf<E extends AnyRoute> = NonNullable<E['types']>['args'];

/** What an opener may hand a route as its record. */
export type RecordOf<E extends AnyRoute> = NonNullable<E['types']>['record'];

type ArgsReader<A> = (context: RouteBuildContext) => A | null;

/**
 * How a family draws one route: `args` reads the screen's argument back from the address and the
 * history entry (null: it cannot, and the route cannot open), `render` draws the screen with it.
 * A screen without an argument needs no reader.
 */
export type RoutePage<E extends AnyRoute> = {
  readonly render: (args: ArgsOf<E>, context: RouteBuildContext) => ReactNode;
} & (undefined extends ArgsOf<E>
  ? { readonly args?: ArgsReader<ArgsOf<E>> }
  : { readonly args: ArgsReader<ArgsOf<E>> });

/** The pages of a family's routes, one for each. */
export type FamilyPages<E extends AnyRoute> = { readonly [K in E as K['name']]: RoutePage<K> };

/**
 * The builders of a family's routes, by name: each reads its argument back and draws its screen,
 * or answers null when the argument cannot be read.
 */
export function familyBuilders<const E extends readonly AnyRoute[]>(
  routes: E,
  pages: NoInfer<FamilyPages<E[number]>>,
): Readonly<Record<string, RouteBuilder>> {
  const table = pages as unknown as Record<
    string,
    {
      readonly args?: ArgsReader<unknown>;
      readonly render: (args: unknown, context: RouteBuildContext) => ReactNode;
    }
  >;
  return Object.fromEntries(
    routes.map((entry) => {
      const page = table[entry.name];
      const builder: RouteBuilder = (context) => {
        if (page === undefined) return null;
        const args = page.args ? page.args(context) : undefined;
        return args === null ? null : page.render(args, context);
      };
      return [entry.name, builder] as const;
    }),
  );
}
