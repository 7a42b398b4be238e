/*
 * Checks that a payment step offering only the card asks for it a single time, even when its tiles
 * are unmounted and mounted again. Both renders share one props object, and the flag in it carries
 * the memory from the first to the second.
 */
import { act } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { PaymentMethods, type PaymentMethodsProps } from './payment_methods';

beforeAll(async () => {
  await startAppTestG({});
});

describe('PaymentMethods with the card alone', () => {
  it('opens the card form by itself once per opening of the step, not again when drawn anew', async () => {
    const askCard = vi.fn(async () => null);
    // The first mount sets this to true. Without a shared object each mount would start from its
    // own false flag and call `askCard` again.
    const shown = { current: false };
    const props: PaymentMethodsProps = {
      mode: 'card',
      onMode: () => {},
      card: null,
      onCard: () => {},
      companies: null,
      onCompanies: () => {},
      loading: false,
      availability: {
        canPayByAccount: false,
        canPayByCard: true,
        canPreorder: false,
        canQuotation: false,
        canDuplicateCart: false,
      },
      isGhost: false,
      isImpersonation: false,
      askCard,
      askCompanies: async () => null,
      cardFormShown: shown,
    };
    // The tiles give way to the 3-D Secure page, then come back over the confirmed order.
    const first = renderWidget(<PaymentMethods {...props} />);
    // Lets the pending promise of `askCard` settle, with its state updates, before the tiles are
    // removed.
    await act(async () => {});
    first.unmount();
    renderWidget(<PaymentMethods {...props} />);
    await act(async () => {});
    expect(askCard).toHaveBeenCalledTimes(1);
  });
});
