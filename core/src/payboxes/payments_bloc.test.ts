/*
 * Checks when `PaymentsCubit.reset` returns to the start, placing each prior state with `report`
 * over a fake gateway client.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PayboxDataSource } from './paybox_data_source';
import { PaymentsCubit } from './payments_bloc';
import {
  PaymentError,
  PaymentOpenWebviewUri,
  PaymentsInitial,
  PaymentValidationLoading,
} from './payments_state';

function cubitOver() {
  // `reset` calls nothing else on the client, so one spied method is enough behind the cast.
  const paybox = { releasePendingSession: vi.fn() };
  return { cubit: new PaymentsCubit(paybox as unknown as PayboxDataSource), paybox };
}

describe('starting again after a failed payment', () => {
  it.each([
    ['an error', new PaymentError('Error', 'PAYMENT_ERROR')],
    ['the gateway page', new PaymentOpenWebviewUri('https://3ds.test/page', [])],
  ])('from %s the form is offered again, any pending page given up', (_name, state) => {
    const { cubit, paybox } = cubitOver();
    cubit.report(state);
    cubit.reset();
    expect(cubit.state).toBeInstanceOf(PaymentsInitial);
    expect(paybox.releasePendingSession).toHaveBeenCalledWith(cubit);
  });

  it('never while a charge is being validated', () => {
    const { cubit, paybox } = cubitOver();
    cubit.report(new PaymentValidationLoading());
    // `reset` returns before it touches the client in this state, so neither the state nor the
    // pending session changes.
    cubit.reset();
    expect(cubit.state).toBeInstanceOf(PaymentValidationLoading);
    expect(paybox.releasePendingSession).not.toHaveBeenCalled();
  });
});
