import {
  AuthenticationAnonymous,
  AuthenticationInitial,
  AuthenticationLoading,
  AuthenticationStarted,
  type AuthenticationState,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { StandInAuthentication } from '../test_support/shell';
import { authenticationBlocOf, PendingAuthentication } from './authentication_context';

describe('PendingAuthentication', () => {
  it('holds events and shows the initial state until the machine is attached, then is the machine', async () => {
    const pending = new PendingAuthentication();
    const early: AuthenticationState[] = [];
    pending.stream.subscribe((state) => early.push(state));
    expect(pending.state).toBeInstanceOf(AuthenticationInitial);
    expect(() => authenticationBlocOf(pending)).toThrow();

    let forwarded = false;
    const event = new AuthenticationStarted();
    const sent = pending.add(event).then(() => {
      forwarded = true;
    });
    // Lets queued promise callbacks run, so an `add` that did not wait would have set the flag by
    // now.
    await Promise.resolve();
    expect(forwarded).toBe(false);

    const machine = new StandInAuthentication(new AuthenticationLoading());
    pending.attach(machine.asBloc());
    // Resolves only because `attach` settled the promise that `add` was chained on.
    await sent;
    expect(machine.added).toEqual([event]);
    expect(authenticationBlocOf(pending)).toBe(machine);
    expect(pending.state).toBeInstanceOf(AuthenticationLoading);

    // Followed from before the attachment: the state it found, then each new one; followed
    // after it: each new one, as the machine's own stream.
    const late: AuthenticationState[] = [];
    pending.stream.subscribe((state) => late.push(state));
    machine.subject.next(new AuthenticationAnonymous());
    // No initial state comes first: before the attachment the stream emits nothing, then it starts
    // with the state the machine holds.
    expect(early.map((s) => s.constructor)).toEqual([
      AuthenticationLoading,
      AuthenticationAnonymous,
    ]);
    expect(late.map((s) => s.constructor)).toEqual([AuthenticationAnonymous]);
    // Attaching is allowed once, even with the same machine.
    expect(() => pending.attach(machine.asBloc())).toThrow();
  });
});
