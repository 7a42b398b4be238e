/*
 * Renders the billing detail in the app shell with a fixed cart and compares the texts of its main
 * area, in order, with the expected list. Each case gives the remote configuration, the cart's
 * delivery date and the carrier mode to one helper, which sets up the app, mounts the screen,
 * reads the texts and unmounts. The cases cover both sides of SHOW_DELIVERY_DAYS, with and without
 * the value each side prefers.
 */
import {
  AuthenticationSuccess,
  type CarrierMode,
  Cart,
  CartLoaded,
  DateTime,
  DeliveryDate,
  PopulatedCart,
  ValorisationPied,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HeldCartCubit } from '../../test_support/held_cart';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { shortDayText } from '../../utils/date_format';
import { setAppStateMachineFactories } from '../app/app_state_machines';
import { BillingDetailArgs } from './billing_detail_args';
import { BillingDetailScreen } from './billing_detail_screen';

async function shown(
  remote: Record<string, string>,
  date: DateTime | null,
  carrierMode: CarrierMode | null,
): Promise<string[]> {
  // The configuration has to be in place before rendering, because the screen reads it while it
  // draws.
  await startAppTestG(remote);
  const cart = new PopulatedCart({
    cart: new Cart({ id: 'c1' }),
    deliveryDate: date ? new DeliveryDate({ id: 'c1', date }) : null,
  });
  const previous = setAppStateMachineFactories({
    cart: () => new HeldCartCubit(new CartLoaded(cart)),
  });
  const args = new BillingDetailArgs({
    lines: [new ValorisationPied({ code: 'TOTHT', lib: 'Total HT', val: '10' })],
    clientName: null,
    carrierMode,
  });
  const { unmount } = renderInShell(<BillingDetailScreen args={args} />, {
    authentication: new StandInAuthentication(new AuthenticationSuccess({})),
  });
  // The earlier factories are put back before the caller asserts anything, so a failed expectation
  // does not leave this held cart to the next case.
  setAppStateMachineFactories(previous);
  const main = screen.getByRole('main');
  // The title bar lies outside the main landmark, so BILLING is not among the texts.
  const texts = [...main.querySelectorAll('span')]
    .map((s) => s.textContent ?? '')
    .filter((t) => t !== '');
  // The texts are plain strings by now; unmounting empties the page for the next case.
  unmount();
  return texts;
}

describe('the billing detail', () => {
  it.each<[string, Record<string, string>, DateTime | null, CarrierMode | null, string[]]>([
    [
      'delivery on the chosen date',
      { SHOW_DELIVERY_DAYS: 'true' },
      DateTime.local(2026, 12, 31, 10),
      'delivery',
      ['DELIVERY_THE', 'jeu. 31/12'],
    ],
    [
      'no date chosen: today',
      { SHOW_DELIVERY_DAYS: 'true' },
      null,
      'drive',
      ['PICK_UP_THE', shortDayText(DateTime.now(), 'fr-FR')],
    ],
    ['days hidden, no text: the usual day', {}, null, null, ['PICK_UP_THE', 'USUAL_DELIVERY_DAY']],
    [
      'days hidden, the edition says when',
      { DEFAULT_DELIVERY_TEXT: 'Sous 48 h' },
      null,
      'delivery',
      ['DELIVERY_THE', 'Sous 48 h'],
    ],
  ])('%s', async (_name, remote, date, mode, delivery) => {
    const texts = await shown(remote, date, mode);
    // The raw '10' comes out as '10.00 €', and the null client name as NA.
    expect(texts).toEqual(['Total HT', '10.00 €', ...delivery, 'CLIENT', 'NA']);
  });
});
