/*
 * Runs the real bloc against a spied `resetPassword`, so the tests see both the address that would
 * be sent and the state each answer leads to. Every test gets a fresh bloc, closed afterwards, and
 * its spies are undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { startTestG } from '../test_support/g_test_host';
import {
  ResetPasswordBloc,
  ResetPasswordEditing,
  ResetPasswordEmailChanged,
  ResetPasswordFailure,
  ResetPasswordPressed,
  ResetPasswordSuccess,
} from './reset_password_bloc';

let bloc: ResetPasswordBloc;
beforeEach(async () => {
  await startTestG();
  bloc = new ResetPasswordBloc();
});
afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
});

describe('ResetPasswordBloc', () => {
  it('sends the address trimmed, only once it reads as one', async () => {
    const sent = vi
      .spyOn(MiddlewareDataSource.instance, 'resetPassword')
      .mockResolvedValue(new Response('{}'));
    await bloc.add(new ResetPasswordPressed('  Jean@Tavo.test '));
    expect(bloc.state).toEqual(new ResetPasswordSuccess());
    expect(sent).toHaveBeenCalledWith('Jean@Tavo.test');
    // Trimming leaves the inner spaces and the slash, so the address is refused before the data
    // source is called: the count stays at one.
    await bloc.add(new ResetPasswordPressed(' jean@tavo / x '));
    expect(bloc.state).toEqual(new ResetPasswordFailure(false));
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('a late check of the text just sent keeps the refusal; a new text clears it', async () => {
    // Deliberately not awaited: the check is debounced, so the press is refused first. The check
    // then finds its text equal to the submitted one and leaves the failure standing.
    const check = bloc.add(new ResetPasswordEmailChanged('nope'));
    await bloc.add(new ResetPasswordPressed('nope'));
    await check;
    expect(bloc.state).toEqual(new ResetPasswordFailure(false));
    await bloc.add(new ResetPasswordEmailChanged('nope@tavo.test'));
    expect(bloc.state).toEqual(new ResetPasswordEditing(true));
  });

  it.each([
    ['a server failure', () => Promise.resolve(new Response('', { status: 503 }))],
    ['no answer', () => Promise.reject(new Error('offline'))],
  ])('%s is a failure, the address valid', async (_name, answer) => {
    // Passed as a function, so the rejected promise exists only once the bloc asks for it.
    vi.spyOn(MiddlewareDataSource.instance, 'resetPassword').mockImplementation(answer);
    await bloc.add(new ResetPasswordPressed('jean@tavo.test'));
    expect(bloc.state).toEqual(new ResetPasswordFailure(true));
  });
});
