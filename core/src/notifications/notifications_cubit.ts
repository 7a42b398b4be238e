import type { Observable, Subscription } from 'rxjs';
import { Cubit } from '../bloc/bloc';
import { G } from '../global/g';
import type { DatabaseEvent } from '../platform/realtime_database';
import {
  currentStack,
  errorText,
  reportSyncFailure,
  stackOf,
} from '../synchronization/sync_reporting';
import {
  NotificationInitial,
  NotificationLoaded,
  NotificationNone,
  type NotificationsState,
} from './notifications_state';
import { NotificationsSync } from './notifications_sync';
import type { PopulatedNotification } from './notifications_table';

/** What the inbox uses of the listener: the live node of a user, and the read marks. */
export interface NotificationsNode {
  listen(userId: string): Observable<DatabaseEvent>;
  markAllAsRead(userId: string, notifications: readonly PopulatedNotification[]): void;
}

const realNode: NotificationsNode = {
  listen: (userId) => NotificationsSync.instance.getListener(userId),
  markAllAsRead: (userId, notifications) =>
    NotificationsSync.instance.markAllAsRead(userId, notifications),
};

/**
 * The signed-in user's inbox, newest first, kept live by one subscription to the user's node.
 * Subscriptions are replaced one after another, so that at most one is ever open.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  private listener: Subscription | null = null;
  /** The replacements of the subscription, one after another. */
  private listening: Promise<void> = Promise.resolve();
  /** Bumped by every load: a replacement asked for an older load subscribes nothing. */
  private generation = 0;

  constructor(private readonly node: NotificationsNode = realNode) {
    super(new NotificationInitial());
  }

  /**
   * Publishes the user's stored notifications and follows the user's node. Without a user (signed
   * out) the subscription ends and nothing of the previous user stays published.
   */
  async loadForUser(userId: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    if (!userId) {
      this.listening = this.listening.then(() => this.stopListening());
      this.emit(new NotificationNone());
      return;
    }
    const loaded = await this.read(userId);
    if (generation !== this.generation) return;
    void this.manageListener(userId);
    this.emit(loaded);
  }

  /** Reads the user's stored notifications again and publishes them. */
  async reload(userId: string): Promise<void> {
    const generation = this.generation;
    const loaded = await this.read(userId);
    if (generation !== this.generation) return;
    this.emit(loaded);
  }

  /** Replaces the live subscription by one on the user's node; each event reloads. */
  manageListener(userId: string): Promise<void> {
    const generation = this.generation;
    this.listening = this.listening.then(() => {
      this.stopListening();
      if (generation !== this.generation || this.isClosed) return;
      this.listener = this.node.listen(userId).subscribe({
        next: () => {
          this.reload(userId).catch((error: unknown) => this.report('reload', error));
        },
        error: (error: unknown) => this.report('listener', error),
      });
    });
    return this.listening;
  }

  /** Marks every listed notification read on the node; nothing before the first load. */
  markAsRead(userId: string | null | undefined): void {
    const state = this.state;
    if (!userId || !(state instanceof NotificationLoaded)) return;
    this.node.markAllAsRead(userId, state.notifications);
  }

  override async close(): Promise<void> {
    this.generation++;
    this.stopListening();
    await super.close();
  }

  private stopListening(): void {
    this.listener?.unsubscribe();
    this.listener = null;
  }

  private async read(userId: string): Promise<NotificationLoaded> {
    const list = await G.db.notificationsDao.getAllPopulatedOfUser(userId);
    const time = (p: PopulatedNotification) =>
      p.notification?.createdAt.millisecondsSinceEpoch ?? 0;
    list.sort((a, b) => time(b) - time(a));
    return new NotificationLoaded(
      list,
      list.some((p) => p.notification?.read === false),
    );
  }

  private report(step: string, error: unknown): void {
    reportSyncFailure({
      reason: `NotificationsCubit: ${step} failed: ${errorText(error)}`,
      exception: error,
      context: { bloc: 'NotificationsCubit', step },
      stackTrace: error instanceof Error ? stackOf(error) : currentStack(),
      guilty: 'frontend',
      type: 'SYNC_FAILURE',
      fatal: false,
    });
  }
}
