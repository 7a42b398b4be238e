// The sign-in's page: its argument read back, and its screen.
import { returnAddressOf } from '../app/addresses';
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { failureCodeOf, LoginScreen } from './login_screen';
import { type LoginArgs, SIGN_IN_ROUTES } from './sign_in_routes';

/**
 * The reason of the sign-out comes from the query, the return address from the history record.
 * That record may be anything, null included, so `next` is read from a real object and then passed
 * through `returnAddressOf`.
 */
function loginArgsOf({ query, record }: RouteBuildContext): LoginArgs {
  const next =
    typeof record === 'object' && record !== null ? (record as { next?: unknown }).next : undefined;
  return { code: failureCodeOf(query), next: returnAddressOf(next) };
}

export const SIGN_IN_SCREENS = familyBuilders(SIGN_IN_ROUTES, {
  '/login': {
    args: loginArgsOf,
    render: ({ code, next }) => <LoginScreen code={code} next={next} />,
  },
});
