// The page of each named route. Screens of later steps are a placeholder that names the screen
// and shows what it was opened with, so that addresses and their rebuild can be used already.
import type { ReactNode, RefObject } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { TavoTextButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
import { ACCOUNT_SCREENS } from '../account/account_routes';
import { CartAppBar, ClosableAppBar } from '../app_bar/app_bars';
import { SIGN_IN_SCREENS } from '../login/sign_in_routes';
import type { RouteQuery } from './addresses';
import { isTabRoot, ROUTE_SPECS, type RouteSpec } from './route_table';
import { useShellNavigator } from './shell_navigator';

export interface RouteBuildContext {
  readonly query: RouteQuery;
  /** The record argument read back from the history entry; absent after it is gone. */
  readonly record?: unknown;
  /** The tab's scroll container, for a tab root. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
}

export type RouteBuilder = (context: RouteBuildContext) => ReactNode;

/** Whether the route got what it needs: a record, or an id to read it again by. */
export function canOpen(spec: RouteSpec, context: RouteBuildContext): boolean {
  if (spec.argument !== 'required') return true;
  return context.record !== undefined || Object.keys(context.query).length > 0;
}

export function CannotOpenScreen() {
  const { i18n } = useI18n();
  const navigator = useShellNavigator();
  return (
    <div data-testid="route-cannot-open" style={{ padding: 24 }}>
      <p>{i18n('ROUTE_CANNOT_BE_OPENED')}</p>
      <TavoTextButton
        text={i18n('BACK_HOME')}
        onTap={() => navigator.openInTab('/home', { tab: '/home', replace: true })}
      />
    </div>
  );
}

function PlaceholderScreen({ spec, context }: { spec: RouteSpec; context: RouteBuildContext }) {
  const { i18n } = useI18n();
  return (
    <section data-testid="route-page" data-route={spec.name}>
      {spec.common ? (
        <ClosableAppBar title={spec.screen} />
      ) : (
        <CartAppBar title={spec.screen} withNotifications={isTabRoot(spec.name)} />
      )}
      <h2 data-testid="route-screen" style={{ margin: 16 }}>
        {spec.screen}
      </h2>
      <p style={{ margin: 16 }}>{i18n('SCREEN_COMING_SOON')}</p>
      {Object.keys(context.query).length > 0 && (
        <pre data-testid="route-query">{JSON.stringify(context.query)}</pre>
      )}
    </section>
  );
}

/**
 * The screens built so far, by route; every other route shows its placeholder. A screen's
 * builder answers null when its argument cannot be read back.
 */
const SCREENS: Readonly<Record<string, RouteBuilder>> = {
  ...SIGN_IN_SCREENS,
  ...ACCOUNT_SCREENS,
};

function builderOf(spec: RouteSpec): RouteBuilder {
  const screen = SCREENS[spec.name];
  return (context) => {
    const page = !canOpen(spec, context) ? (
      <CannotOpenScreen />
    ) : screen ? (
      (screen(context) ?? <CannotOpenScreen />)
    ) : (
      <PlaceholderScreen spec={spec} context={context} />
    );
    return spec.common ? <Common child={page} /> : page;
  };
}

/** Every named route but the gate, which the root draws itself. */
export const ROUTE_BUILDERS: Readonly<Record<string, RouteBuilder>> = Object.freeze(
  Object.fromEntries(
    ROUTE_SPECS.filter((spec) => spec.name !== '/flow').map((spec) => [spec.name, builderOf(spec)]),
  ),
);

export function UnknownRouteScreen({ name }: { name: string }) {
  return <p data-testid="route-unknown">{`Error: route ${name} does not exists`}</p>;
}
