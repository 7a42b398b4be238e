// The routes around the session: signing in, then asking for an account, recovering and changing
// the password. The sign-in's page is in `sign_in_pages.tsx`, the others' in
// `account_request_pages.tsx`, each loaded on first use: the first screen carries only its own.
import type { AuthenticationFailureCode } from '@tavo/core';
import { route } from '../app/route';

/** The address to start from: the sign-in's e-mail field as typed, possibly empty. */
export interface ResetPasswordScreenArgs {
  readonly email: string;
}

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
] as const;

export const ACCOUNT_REQUEST_ROUTES = [
  route('/createAccount', { screen: 'CreateAccountScreen', frame: 'common' }),
  route<'/resetPassword', ResetPasswordScreenArgs, ResetPasswordScreenArgs>('/resetPassword', {
    screen: 'ResetPasswordScreen',
    frame: 'common',
    argument: 'required',
  }),
  route('/editPassword', { screen: 'EditPasswordScreen', frame: 'common' }),
] as const;
