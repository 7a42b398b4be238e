// The pages of the routes around the session: signing in, asking for an account, recovering and
// changing the password.
import { returnAddressOf } from '../app/addresses';
import type { RouteBuilder } from '../app/route_pages';
import { CreateAccountScreen } from './create_account_screen';
import { EditPasswordScreen } from './edit_password_screen';
import { failureCodeOf, LoginScreen } from './login_screen';
import { ResetPasswordScreen, resetPasswordArgsOf } from './reset_password_screen';

export const SIGN_IN_SCREENS: Readonly<Record<string, RouteBuilder>> = {
  '/login': ({ query, record }) => (
    <LoginScreen code={failureCodeOf(query)} next={returnAddressOf(nextOf(record))} />
  ),
  '/createAccount': () => <CreateAccountScreen />,
  // Opened again from its address alone, it starts from an empty field.
  '/resetPassword': ({ record }) => (
    <ResetPasswordScreen args={resetPasswordArgsOf(record) ?? { email: '' }} />
  ),
  '/editPassword': () => <EditPasswordScreen />,
};

function nextOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null
    ? (record as { next?: unknown }).next
    : undefined;
}
