// The routes around the session: signing in, asking for an account, recovering and changing the
// password. Their pages are in `sign_in_pages.tsx`, loaded on first use.
import type { AuthenticationFailureCode } from '@tavo/core';
import { route } from '../app/route';
import type { ResetPasswordScreenArgs } from './reset_password_screen';

/** What "/login" is drawn with: the reason of the sign-out, and where to go once signed in. */
export interface LoginArgs {
  readonly code: AuthenticationFailureCode | null;
  readonly next: string | null;
}

export const SIGN_IN_ROUTES = [
  route<'/login', LoginArgs, { readonly next?: string }>('/login', {
    screen: 'LoginScreen',
    frame: 'common',
    argument: 'optional',
  }),
  route('/createAccount', { screen: 'CreateAccountScreen', frame: 'common' }),
  route<'/resetPassword', ResetPasswordScreenArgs, ResetPasswordScreenArgs>('/resetPassword', {
    screen: 'ResetPasswordScreen',
    frame: 'common',
    argument: 'required',
  }),
  route('/editPassword', { screen: 'EditPasswordScreen', frame: 'common' }),
] as const;
