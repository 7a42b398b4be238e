/*
 * Checks small toolkit pieces one by one: the error machine behind the toasts, the text of
 * exceptions, the recognition of connection failures, the connectivity check and the stack. Each
 * case builds its own objects, with an in-memory checker in place of a real network, so the order
 * of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryConnectivityChecker } from '../platform/connectivity';
import { Stack } from '../stack';
import { NetworkException } from '../utils/exceptions/network_exception';
import { InternetConnectivity } from '../utils/internet_connectivity';
import { ErrorBloc, ErrorInitial, type ToastableError, ToastableErrorEvent } from './error_bloc';
import { DateTimeException, SynchronisationException } from './exceptions';

describe('ErrorBloc', () => {
  it('starts initial and notifies once per distinct error', async () => {
    const bloc = new ErrorBloc();
    expect(bloc.state).toBeInstanceOf(ErrorInitial);
    const seen: ToastableError[] = [];
    bloc.stream.subscribe((s) => seen.push(s as ToastableError));
    const failure = new Error('boom');
    await bloc.add(new ToastableErrorEvent('ERROR', 'boom', failure));
    // Title, message and exception object are all the same, so the new state equals the held one
    // and listeners hear nothing.
    await bloc.add(new ToastableErrorEvent('ERROR', 'boom', failure));
    // Another exception object with the same text is a new error.
    await bloc.add(new ToastableErrorEvent('ERROR', 'boom', new Error('boom')));
    // The exception is the one of the first event, but a different message is enough to make a new
    // state. Four events thus give three notifications.
    await bloc.add(new ToastableErrorEvent('ERROR', 'other', failure));
    expect(seen.map((s) => s.message)).toEqual(['boom', 'boom', 'other']);
    expect(seen[0]?.props).toEqual(['ERROR', 'boom', failure]);
    await bloc.close();
  });
});

describe('toolkit exceptions', () => {
  it('carry their message and data', () => {
    const entry = { id: 'p1' };
    const e = new SynchronisationException(entry, 'products p1: bad');
    // Without the toString override the text would begin with the exception's name.
    expect([e.data, String(e)]).toEqual([entry, 'products p1: bad']);
    expect(String(new DateTimeException('Invalid type: Week'))).toBe('Invalid type: Week');
  });

  // The outer message says only that the fetch failed; the failed lookup shows in the cause,
  // through its code and text.
  const withCause = new TypeError('fetch failed', {
    cause: Object.assign(new Error('getaddrinfo ENOTFOUND api.example.com'), { code: 'ENOTFOUND' }),
  });
  // Pins where the line runs: a failed lookup or a request without an answer counts, a refused
  // connection does not, although its text has the same SocketException prefix as the first row. A
  // bare string is judged like an Error, and null is no issue.
  it.each([
    [
      'a failed host lookup',
      new Error("SocketException: Failed host lookup: 'api.example.com'"),
      true,
    ],
    ['a connection closed early', 'Connection closed before full header was received', true],
    ['a failed name resolution under Node', withCause, true],
    ['a browser fetch without an answer', new TypeError('Failed to fetch'), true],
    [
      'the sign-in service out of reach in a browser',
      new Error('[auth/network-request-failed] auth service unreachable: TypeError: Load failed'),
      true,
    ],
    ['a refused connection', new Error('SocketException: Connection refused'), false],
    ['an absent error', null, false],
  ])('isConnectionIssue of %s is %s', (_case, error, expected) => {
    expect(NetworkException.isConnectionIssue(error)).toBe(expected);
  });
});

describe('InternetConnectivity', () => {
  // Only 'none' means offline; a kind as vague as 'other' still counts as access.
  it.each([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
    ['ethernet', true],
    ['other', true],
  ] as const)('%s → %s', async (kind, expected) => {
    expect(
      await InternetConnectivity.canAccessToInternet(new InMemoryConnectivityChecker(kind)),
    ).toBe(expected);
  });

  // The checker's failure reaches the caller and is not taken for being offline.
  it('fails when the checker fails', async () => {
    const checker = new InMemoryConnectivityChecker('wifi', new Error('no plugin'));
    await expect(InternetConnectivity.canAccessToInternet(checker)).rejects.toThrow('no plugin');
  });
});

describe('Stack', () => {
  it('pops the last push and describes itself bottom to top', () => {
    const stack = new Stack<number>();
    expect(stack.info).toBe('{}');
    stack.push(1);
    stack.push(2);
    expect(stack.info).toBe('{1, 2}');
    expect(stack.pop()).toBe(2);
    expect([stack.length, stack.info]).toEqual([1, '{1}']);
    stack.clear();
    expect([stack.isEmpty, stack.info]).toEqual([true, '{}']);
    // An array's own pop would give undefined here; the stack throws instead.
    expect(() => stack.pop()).toThrow(RangeError);
  });
});
