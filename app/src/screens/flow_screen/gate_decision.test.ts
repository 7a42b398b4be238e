/*
 * Checks the pure decision behind the gate with one table row per case: the content drawn, the
 * code of the redirect and whether the state counts as ready. Nothing is rendered, so a row needs
 * just a state object and the signed-in flag.
 */
import {
  AuthenticationAnonymous,
  AuthenticationFailure,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationLoggedOut,
  type AuthenticationState,
  AuthenticationSuccess,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { gateDecision } from './tavo_flow_screen';

const success = new AuthenticationSuccess({ isLoadingScreen: false });
const guest = new AuthenticationAnonymous();

describe('the gate by authentication state', () => {
  it.each<[string, AuthenticationState, boolean, string, string | null | undefined, boolean]>([
    ['initial, nobody signed in', new AuthenticationInitial(), false, 'loading', null, false],
    ['initial, a user signed in', new AuthenticationInitial(), true, 'tabs', undefined, false],
    ['loading', new AuthenticationLoading(), true, 'loading', undefined, false],
    ['success', success, true, 'tabs', undefined, true],
    [
      'success reloading',
      new AuthenticationSuccess({ isLoadingScreen: true }),
      true,
      'tabs',
      undefined,
      false,
    ],
    ['guest', guest, true, 'tabs', undefined, true],
    ['failure', new AuthenticationFailure('noValidCompany'), true, 'tabs', 'noValidCompany', false],
    [
      'signed out (the root opens the sign-in)',
      new AuthenticationLoggedOut({ isDisabledAccount: true }),
      true,
      'loading',
      undefined,
      false,
    ],
  ])('%s', (_, state, signedIn, content, code, ready) => {
    // The flag matters for the initial state alone: false gives a redirect, true falls through to
    // the tabs without being ready.
    const d = gateDecision(state, signedIn);
    expect(d.content).toBe(content);
    // With no redirect the optional chain gives undefined, while a redirect without a code gives
    // null; toBe keeps the two apart.
    expect(d.redirect?.code).toBe(code);
    expect(d.ready).toBe(ready);
  });
});
