import { Cubit } from '../bloc/bloc';
import { PayboxDataSource } from './paybox_data_source';
import type { PaymentDataClass } from './payment_data_class';
import {
  PaymentError,
  PaymentsInitial,
  type PaymentsReceiver,
  type PaymentsState,
  PaymentValidationLoading,
} from './payments_state';

/**
 * One payment as a screen runs it, through the application's one gateway client. A `pay` while a
 * payment is being charged or validated is ignored, so that one tap never pays twice.
 */
export class PaymentsCubit extends Cubit<PaymentsState> implements PaymentsReceiver {
  private readonly paybox: () => PayboxDataSource;

  constructor(paybox?: PayboxDataSource) {
    super(new PaymentsInitial());
    this.paybox = () => paybox ?? PayboxDataSource.instance;
  }

  async pay(data: PaymentDataClass): Promise<void> {
    if (this.state instanceof PaymentValidationLoading) return;
    this.emit(new PaymentValidationLoading());
    try {
      await this.paybox().pay(this, data.creditCard, data.userInfo);
    } catch {
      this.emit(new PaymentError('Error', 'PAYMENT_ERROR'));
    }
  }

  /**
   * Opening the payment: an accepted transaction of this user still kept (a crash, a lost answer)
   * is validated again before any new charge is offered; its outcome is the state. Nothing kept:
   * nothing changes. Answers whether one was resumed.
   */
  async resume(userId: string): Promise<boolean> {
    if (this.state instanceof PaymentValidationLoading) return false;
    const paybox = this.paybox();
    if (!(await paybox.hasKeptTransactions(userId))) return false;
    this.emit(new PaymentValidationLoading());
    try {
      await paybox.resumeKept(this, userId);
    } catch {
      this.emit(new PaymentError('Error', 'PAYMENT_ERROR'));
    }
    return true;
  }

  /** The screen closed the gateway's page: the pending 3-D Secure session is given up. */
  closeWebview(): void {
    this.paybox().releasePendingSession(this);
  }

  /**
   * Back to the start once a failure has been shown, so that the screen offers its form again;
   * a charge being validated is never left.
   */
  reset(): void {
    if (this.state instanceof PaymentValidationLoading || this.isClosed) return;
    try {
      this.paybox().releasePendingSession(this);
    } catch {
      // No gateway client configured: nothing can be pending.
    }
    this.emit(new PaymentsInitial());
  }

  report(state: PaymentsState): void {
    this.emit(state);
  }

  override async close(): Promise<void> {
    if (!this.isClosed) {
      try {
        this.paybox().releasePendingSession(this);
      } catch {
        // No gateway client configured: nothing can be pending.
      }
    }
    await super.close();
  }
}
