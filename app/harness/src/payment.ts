// Pays a company's cart by card in the browser as the cart payment screen does: the payment
// state machine over the application's one gateway client; a 3-D Secure page opens in an
// embedded frame by posting its form (never as an address); on success the order confirmation's
// card road runs. Signed in through the authentication stand-in (`?email=&password=`).
import {
  AuthDataSource,
  CartOrderCubit,
  CartsSync,
  CreditCardDataClass,
  defaultRealtimeDatabase,
  G,
  PaymentDataClass,
  PaymentOpenWebviewUri,
  PaymentSuccess,
  PaymentsCubit,
  type PaymentsState,
  PaymentUserInfoDataClass,
  ValidateOrderDataClass,
  type WebSocketRealtimeDatabase,
} from '@tavo/core';
import { postIntoFrame } from '../../src/screens/payment/gateway_frame';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

const params = new URLSearchParams(location.search);
const FRAME = 'gateway-frame';

export interface HarnessPayment {
  companyId: string;
  referenceERP: string;
  userId: string;
  warehouseId: string;
  priceInCents: number;
  cardNumber: string;
  secure3D: boolean;
}

declare global {
  interface Window {
    paymentHarness: {
      /** The company's cart synchronised into the browser's database; its id. */
      synchronize(companyId: string): Promise<string>;
      /** Starts one payment of the company's cart (not awaited). */
      pay(payment: HarnessPayment): void;
      /**
       * Opens the payment as the screen does: a transaction of the user still kept is validated
       * again first. Whether one was.
       */
      open(companyId: string, userId: string): Promise<boolean>;
      /** The screen closes the gateway's page. */
      closePage(): void;
    };
  }
}

const show = (testId: string, text: string) => {
  (document.querySelector(`[data-testid="${testId}"]`) as HTMLElement).textContent = text;
};

/** Opens the gateway's page in the embedded frame by posting its form, then drops the form. */
function openPage(state: PaymentOpenWebviewUri): void {
  const holder = document.querySelector('[data-testid="gateway-page"]') as HTMLElement;
  holder.replaceChildren();
  const frame = document.createElement('iframe');
  frame.name = FRAME;
  frame.title = 'Card authentication';
  frame.dataset.testid = 'gateway-frame';
  frame.style.cssText = 'width: 100%; height: 320px; border: 0';
  holder.append(frame);
  postIntoFrame(state, FRAME);
}

async function start(): Promise<void> {
  await configureBrowserApp();
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  await (defaultRealtimeDatabase() as WebSocketRealtimeDatabase).reauthenticate();
  await startBrowserApp();
}

start().then(
  () => {
    const orders = new CartOrderCubit();
    orders.stream.subscribe((state) => show('order', state.kind));
    let current: PaymentsCubit | null = null;
    const follow = (cubit: PaymentsCubit, companyId: string) => (state: PaymentsState) => {
      show('payment', state.kind === 'PaymentError' ? `${state}` : state.kind);
      if (state instanceof PaymentOpenWebviewUri) openPage(state);
      if (state instanceof PaymentSuccess && state.paymentMode === 'card') {
        void G.db.cartsDao.getPopulatedForCompany(companyId).then((cart) => {
          if (!cart || cubit !== current) return;
          void orders.confirmOrder(
            new ValidateOrderDataClass({
              cart,
              paymentMode: 'card',
              toDeliverAt: state.toDeliverAt,
            }),
          );
        });
      }
    };
    window.paymentHarness = {
      synchronize: async (companyId) => {
        await CartsSync.instance.synchronizeByCompany(companyId, []);
        const cart = await G.db.cartsDao.getPopulatedForCompany(companyId);
        return cart?.cart?.id ?? 'none';
      },
      open: async (companyId, userId) => {
        void current?.close();
        const cubit = new PaymentsCubit();
        current = cubit;
        cubit.stream.subscribe(follow(cubit, companyId));
        return cubit.resume(userId);
      },
      pay: (payment) => {
        void (async () => {
          const cart = await G.db.cartsDao.getPopulatedForCompany(payment.companyId);
          void current?.close();
          const cubit = new PaymentsCubit();
          current = cubit;
          cubit.stream.subscribe(follow(cubit, payment.companyId));
          // The merchant settings come from the served configuration (`PAYBOX`).
          const info = new PaymentUserInfoDataClass({
            userId: payment.userId,
            companyId: payment.companyId,
            referenceERP: payment.referenceERP,
            warehouseId: payment.warehouseId,
            date: new Date().toISOString().slice(0, 23),
            priceInCents: payment.priceInCents,
            secure3D: payment.secure3D,
            cartId: cart?.cart?.id ?? null,
            toDeliverAt: '2027-01-05T00:00:00.000Z',
          });
          const card = new CreditCardDataClass({
            cardType: 'visa',
            cardNumber: payment.cardNumber,
            expiryDate: '1229',
            cvv: '987',
            totalQuantity: cart?.productLines?.length ?? null,
          });
          await cubit.pay(new PaymentDataClass(card, info));
        })();
      },
      closePage: () => current?.closeWebview(),
    };
    show('status', 'ready');
  },
  (error: unknown) => show('status', `failed: ${String(error)}`),
);
