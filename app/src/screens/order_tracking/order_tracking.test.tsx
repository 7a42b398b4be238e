/*
 * Checks what order tracking shows and allows: the row texts, the body for each state, the
 * document screen's rules, the copy to the cart, the delivery box and the end of the delivery
 * window. Most cases are tables of input and expected result, fed by small builders that fill in
 * only what a case needs. The app setup is started before each test, and cases that depend on a
 * switch start it again with their own values before asking the rule. Screen cases render the
 * widget and then read the current toast or the drawn elements, so the order of rendering, waiting
 * and reading matters there.
 */
import {
  DateTime,
  OrderDocument,
  OrderDocumentDate,
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrdersTreatmentStatus,
  OrdersTreatmentStatusTranslatableName,
  OrderTrackingFailure,
  OrderTrackingInitial,
  OrderTrackingLoaded,
  PopulatedOrderDocument,
  PopulatedOrdersTreatmentStatus,
  type RefreshCartStatus,
  Role,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../test_support/render';
import { currentToast } from '../../utils/toast';
import { onRenewPressed } from './order_document_screen';
import {
  deliveryTexts,
  lineAmount,
  priceVisibility,
  showsQuotationButton,
  windowEnd,
} from './order_texts';
import { OrderTrackingBody, trackingRow } from './order_tracking_screen';

/**
 * Months count from 1 here, so `at(2026, 3, 5)` is expected as "5 mars 2026", while the plain
 * `Date` values further down count them from 0.
 */
const at = (y: number, m: number, d: number) => DateTime.local(y, m, d);

/**
 * `names` maps a language code to a translated name. Left empty, the status has only its plain
 * name, which is how the "Plain" row tests the fallback.
 */
function status(key: string, name: string, names: Record<string, string> = {}) {
  const now = DateTime.now();
  return new PopulatedOrdersTreatmentStatus({
    status: new OrdersTreatmentStatus({ id: key, key, name, createdAt: now, updatedAt: now }),
    translatableNames: Object.entries(names).map(
      ([languageCode, n]) =>
        new OrdersTreatmentStatusTranslatableName({
          id: `${key}-${languageCode}`,
          languageCode,
          name: n,
          ordersTreatmentStatusId: key,
        } as never),
    ),
  });
}

/**
 * `fields` go into the inner order document and `members` into the populated wrapper around it.
 * Both are spread last, so a case can replace a default such as `company_1`.
 */
function doc(
  id: string,
  fields: Partial<ConstructorParameters<typeof OrderDocument>[0]> = {},
  members: Partial<ConstructorParameters<typeof PopulatedOrderDocument>[0]> = {},
) {
  return new PopulatedOrderDocument({
    orderDocument: new OrderDocument({ id, idCompany: 'company_1', isGhost: false, ...fields }),
    ...members,
  });
}

/**
 * Returns the key itself with its `%s` still in place, so expected texts show both which key was
 * picked and where each value was filled in.
 */
const i18n = (key: string) => key;

// The expected total "TOTAL: 12.30€" depends on this currency code, because the row takes its
// symbol from the configuration.
beforeEach(async () => {
  await startAppTestG({ CODE_CURRENCY: '978' });
});

describe('tracking rows', () => {
  // Keyed by the number of the document the others stem from. Only the first row below has the
  // number DC-1, so it counts 2 orders and 1 bill and the other rows count 0.
  const related = new Map([
    [
      'DC-1',
      [
        doc('o1', { docType: 'order' }),
        doc('o2', { docType: 'order' }),
        doc('b1', { docType: 'bl' }),
      ],
    ],
  ]);
  // The first row has a number but expects `number: null`, since only the kind `order` shows one.
  // It also proves that the French name wins over "Received" and that 12.3 is written with two
  // decimals.
  it.each([
    [
      'an order request with two orders and a bill',
      doc(
        'r',
        { docType: 'orderRequest', numDoc: 'DC-1', createdAt: at(2026, 3, 5) },
        {
          treatmentStatus: status('received', 'Received', { fr: 'Reçue' }),
          footerPricing: new OrderDocumentFooterPricing({
            id: 'f',
            totalHtPrice: 12.3,
            orderDocumentId: 'r',
          }),
        },
      ),
      {
        number: null,
        status: 'Reçue',
        placedOn: 'ORDER_PLACED_ON_%s'.replace('%s', '5 mars 2026'),
        orders: 2,
        bills: 1,
        total: 'TOTAL: 12.30€',
      },
    ],
    [
      'an order without date, total or named status',
      doc('o', { docType: 'order', numDoc: 'CMD-9' }, { treatmentStatus: status('x', 'Plain') }),
      { number: 'CMD-9', status: 'Plain', placedOn: null, orders: 0, bills: 0, total: null },
    ],
    [
      'a quotation without status',
      doc('q', { docType: 'quotation', createdAt: at(2026, 1, 2) }),
      {
        number: null,
        status: '',
        placedOn: 'QUOTATION_PLACED_ON_%s'.replace('%s', '2 janvier 2026'),
        orders: 0,
        bills: 0,
        total: null,
      },
    ],
  ])('%s', (_, document, expected) => {
    // The document is taken out before comparing because it is merely the input handed through;
    // the rest of the row is compared as a whole.
    const { document: _d, ...row } = trackingRow(document, related, i18n, 'fr', 'fr');
    expect(row).toEqual(expected);
  });

  it('the body: loading, empty, list; a failure toasts once per new failure, not per drawing', async () => {
    const { rerender } = renderWidget(
      <OrderTrackingBody state={new OrderTrackingInitial()} onOpen={() => {}} />,
    );
    expect(screen.getByTestId('loading-list')).toBeTruthy();
    // One failure object serves both drawings below, because the body recognises a repeated
    // failure by identity and not by its content.
    const failure = new OrderTrackingFailure(new Error('x'));
    const shown: (string | null)[] = [];
    rerender(<OrderTrackingBody state={failure} onOpen={() => {}} />);
    await waitFor(() => expect(currentToast()?.message).toBe('ORDER_TRACKING_RETRIEVING_ERROR'));
    // The id is read only after the wait has seen the message; before that there may be no toast,
    // and the text "undefined" would be compared instead.
    shown.push(String(currentToast()?.id));
    rerender(<OrderTrackingBody state={failure} onOpen={() => {}} />);
    shown.push(String(currentToast()?.id));
    expect(shown[0]).toBe(shown[1]);
    expect(screen.getByTestId('order-tracking-empty').textContent).toBe('ORDER_TRACKING_EMPTY');
    rerender(
      <OrderTrackingBody state={new OrderTrackingFailure(new Error('y'))} onOpen={() => {}} />,
    );
    // Both failures give the same message, so only a changed toast id proves that the second one
    // was announced.
    await waitFor(() => expect(String(currentToast()?.id)).not.toBe(shown[0]));
    const opened: string[] = [];
    const head = doc('q', { docType: 'quotation', numDoc: 'DV-1' });
    rerender(
      <OrderTrackingBody
        state={new OrderTrackingLoaded([head], new Map())}
        onOpen={(d) => opened.push(d.orderDocument.id)}
      />,
    );
    fireEvent.click(screen.getByTestId('order-tracking-tile'));
    expect(opened).toEqual(['q']);
    rerender(
      <OrderTrackingBody state={new OrderTrackingLoaded([], new Map())} onOpen={() => {}} />,
    );
    // A loaded state with no documents ends in the same text as a failure, here without any
    // failure state.
    expect(screen.getByTestId('order-tracking-empty')).toBeTruthy();
  });
});

describe('the document screen rules', () => {
  // Belongs to `company_1`. The first row of the table meets all the conditions and each later row
  // breaks exactly one, so a `false` points to a single condition.
  const quotation = doc('q', { docType: 'quotation', idCompany: 'company_1' });
  it.each([
    ['all hold', 'true', quotation, true, 'company_1', true],
    ['quotations off', 'false', quotation, true, 'company_1', false],
    ['no cart right', 'true', quotation, false, 'company_1', false],
    ['an order', 'true', doc('o', { docType: 'order' }), true, 'company_1', false],
    // Another client's quotation would fill the session's cart.
    ['another company in session', 'true', quotation, true, 'company_2', false],
    ['no company in session', 'true', quotation, true, null, false],
  ])('quotation button: %s', async (_, flag, document, right, company, shown) => {
    // The switch must be set before the call, as the rule reads the configuration when it is
    // asked.
    await startAppTestG({ HAS_QUOTATION: flag });
    expect(
      showsQuotationButton(document, new Role({ id: 'r', canManageCart: right }), company),
    ).toBe(shown);
  });

  // The columns are the switch for lines, the switch for totals, and the right to see prices. The
  // last row has both switches on and still hides both, so the right is needed in addition to
  // either switch.
  it.each([
    ['true', 'true', true, { lines: true, totals: true }],
    ['true', 'false', true, { lines: true, totals: false }],
    ['false', 'true', true, { lines: false, totals: true }],
    ['true', 'true', false, { lines: false, totals: false }],
  ])('prices: lines %s, totals %s, right %s', async (lines, totals, right, expected) => {
    await startAppTestG({ SHOW_PRICES_HISTORY_LINES: lines, SHOW_PRICES_HISTORY: totals });
    expect(priceVisibility(new Role({ id: 'r', canSeePrices: right }))).toEqual(expected);
  });

  // `l1` matches the pricing's `idCartProduct` and gives 4.5. `l2` has no pricing and must give
  // null, not 0, so that an unknown price is never taken for a free line.
  it('a line is priced by its own pricing, else unknown', () => {
    const document = doc(
      'd',
      {},
      {
        linePricings: [
          new OrderDocumentLinePricing({
            id: 'p',
            idCartProduct: 'l1',
            totalHtPrice: 4.5,
            orderDocumentId: 'd',
          }),
        ],
      },
    );
    expect([lineAmount(document, 'l1'), lineAmount(document, 'l2')]).toEqual([4.5, null]);
  });

  // `error` and `empty` share one message and are the only answers shown as an error. The partial
  // and the fully removed copy still count as information.
  it.each<[RefreshCartStatus, string | null]>([
    ['ok', 'PRODUCTS_ADDED_TO_CART'],
    ['removed', 'SOME_PRODUCTS_ADDED_TO_CART'],
    ['allRemoved', 'NO_PRODUCTS_ADDED_TO_CART'],
    ['error', 'FAILED_CREATE_CART'],
    ['empty', 'FAILED_CREATE_CART'],
  ])('copy to cart: %s says %s', async (answer, message) => {
    renderWidget(<div />);
    // Gives the row's answer whatever it is called with, so only the step from answer to toast is
    // tested.
    const cart = { refreshCartWithOrderDocument: async () => answer };
    await onRenewPressed(
      {
        cart: cart as never,
        authentication: { state: {} } as never,
        overlay: renderedOverlay(),
        i18n,
      },
      quotation,
    );
    expect(currentToast()?.message).toBe(message);
    expect(currentToast()?.kind).toBe(message === 'FAILED_CREATE_CART' ? 'error' : 'information');
  });

  it('copy into a filled cart asks; KEEP and REPLACE copy again in their mode, CANCEL does nothing', async () => {
    renderWidget(<div />);
    // Collects the third argument of each copy call, in call order, so the test can tell a first
    // try from the copy made after the question.
    const modes: string[] = [];
    const cart = {
      refreshCartWithOrderDocument: async (_d: unknown, _a: unknown, mode: string) => {
        modes.push(mode);
        // Only the `standard` mode reports a filled cart. The copy made after KEEP or REPLACE
        // therefore succeeds and does not ask again.
        return mode === 'standard' ? 'containProducts' : 'ok';
      },
    };
    const deps = {
      cart: cart as never,
      authentication: { state: {} } as never,
      overlay: renderedOverlay(),
      i18n,
    };
    for (const [choice, expected] of [
      ['KEEP', ['standard', 'keep']],
      ['REPLACE', ['standard', 'replace']],
      ['CANCEL', ['standard']],
    ] as const) {
      // Emptied in place, because the fake cart keeps pushing into this same array for all three
      // choices.
      modes.length = 0;
      // This wait ends before any button is clicked, so `onRenewPressed` has to return while the
      // question is still open. If it waited for the choice, the test would hang here.
      await act(() => onRenewPressed(deps, quotation));
      fireEvent.click(await screen.findByRole('button', { name: choice }));
      // The question must be gone before the next round looks for its own button, otherwise it
      // could find the old one.
      await waitFor(() => expect(screen.queryByText('CART_NOT_EMPTY')).toBeNull());
      expect(modes).toEqual(expected);
    }
  });
});

describe('the delivery box', () => {
  // A null key builds a bill without a status and a null date one without a delivery date; a
  // partial date leaves the hours it doesn't name unset.
  const bill = (
    key: string | null,
    date: Partial<ConstructorParameters<typeof OrderDocumentDate>[0]> | null,
  ) =>
    doc(
      'b',
      { docType: 'bl' },
      {
        treatmentStatus: key === null ? null : status(key, `S-${key}`),
        date: date === null ? null : new OrderDocumentDate({ id: 'dd', ...date }),
      },
    );
  // The same day, 10 June, is month 6 here and month 5 in the two `Date` values. Those stand at
  // 18:00 and 18:31, on either side of the 18:30 end used below, which decides between IS and WAS.
  const day = at(2026, 6, 10);
  const before = new Date(2026, 5, 10, 18, 0);
  const after = new Date(2026, 5, 10, 18, 31);
  // After the moment come the colour, the status line, the planned line and the window line. Key
  // `6` is coloured like a delivered bill but keeps the planned and window lines, as only the key
  // `delivered` drops them. With just `maxHour` the planned line stays and the window line is
  // null, since that one needs both hours.
  it.each([
    [
      'delivered with a day',
      bill('delivered', { day }),
      before,
      '#28C979',
      'ORDER_DELIVERED_THE_10 juin 2026',
      null,
      null,
    ],
    [
      'key 6: green, not delivered texts',
      bill('6', { day, minHour: '8:00', maxHour: '18:30' }),
      before,
      '#28C979',
      'ORDER_STATUS_IS_S-6',
      'DELIVERY_IS_PLANNED_THE_10 juin 2026',
      'BETWEEN_8:00_AND_18:30',
    ],
    [
      'window passed',
      bill('sent', { day, minHour: '8:00', maxHour: '18:30' }),
      after,
      '#FF9800',
      'ORDER_STATUS_IS_S-sent',
      'DELIVERY_WAS_PLANNED_THE_10 juin 2026',
      'BETWEEN_8:00_AND_18:30',
    ],
    [
      'no delivery date',
      bill('sent', null),
      before,
      '#FF9800',
      'ORDER_STATUS_IS_S-sent',
      null,
      null,
    ],
    [
      'delivered without date',
      bill('delivered', null),
      before,
      '#28C979',
      'ORDER_STATUS_IS_S-delivered',
      null,
      null,
    ],
    [
      'only one hour',
      bill('sent', { day, maxHour: '18:30' }),
      before,
      '#FF9800',
      'ORDER_STATUS_IS_S-sent',
      'DELIVERY_IS_PLANNED_THE_10 juin 2026',
      null,
    ],
    ['no status', bill(null, null), before, '#FF9800', 'ORDER_STATUS_IS_', null, null],
  ])('%s', (_, document, now, color, line, planned, window) => {
    const texts = deliveryTexts(document, i18n, 'fr', 'fr', now);
    expect(texts.color).toBe(color);
    // Untranslated keys show where each value goes: "X_%s" filled with "v" reads "X_v".
    expect([texts.status, texts.planned, texts.window]).toEqual([line, planned, window]);
  });
});

describe('the window end', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // On this day clocks in Paris go forward one hour, so 18:30 is only 17.5 hours after midnight.
  // Adding hours to midnight would give a wrong end there; building the date from its parts does
  // not. In New York the day has its usual length.
  const day = { year: 2026, month: 3, day: 29 };
  it.each(['Europe/Paris', 'America/New_York'])('local to the device, in %s', (tz) => {
    process.env.TZ = tz;
    const local = (h: number, m: number) => new Date(2026, 2, 29, h, m).getTime();
    // Only "18:30" has two whole-number parts. One part, three parts, a part with letters and null
    // all fall back to 24:00.
    expect(
      [
        windowEnd(day, '18:30'),
        windowEnd(day, '18'),
        windowEnd(day, '18:30:00'),
        windowEnd(day, 'ab:30'),
        windowEnd(day, null),
      ].map((d) => d.getTime()),
    ).toEqual([local(18, 30), local(24, 0), local(24, 0), local(24, 0), local(24, 0)]);
    // Hour 24 rolls over to midnight of the 30th, so a bill without a usable hour counts as late
    // only once its day is over.
    expect(new Date(local(24, 0)).getDate()).toBe(30);
  });
});
