// The inbox's benchmark, run the same way in Node and in a browser worker: one event of a user's
// node holding 500 notifications converted, stored in place of the rows, read back, sorted and
// published by the inbox; against the same rows written and read raw (tuples built beforehand,
// one request each, no records).
import {
  type MyDatabase,
  Notification,
  type NotificationLoaded,
  NotificationsCubit,
  NotificationsSync,
} from '@tavo/core';
import { EMPTY, filter, firstValueFrom } from 'rxjs';

export interface NotificationsBenchFigures {
  notifications: number;
  eventMs: number[];
  rawMs: number[];
}

/** A user's node of `count` notifications, as the back office writes them. */
export function benchNotificationNode(count: number, run: number): Record<string, unknown> {
  const base = Date.parse('2024-05-01T08:00:00.000Z');
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => [
      `bench_${i}`,
      {
        id: `bench_${i}`,
        title: `Notification ${i} (${run})`,
        body: `Le corps de la notification ${i}, assez long pour ressembler à un vrai message.`,
        createdAt: new Date(base + i * 60_000).toISOString(),
        updatedAt: new Date(base + i * 60_000).toISOString(),
        read: i % 3 === 0,
      },
    ]),
  );
}

export async function benchNotifications(
  db: MyDatabase,
  options: { notifications?: number; runs?: number } = {},
): Promise<NotificationsBenchFigures> {
  const count = options.notifications ?? 500;
  const runs = options.runs ?? 9;
  const userId = 'bench_user';
  const figures: NotificationsBenchFigures = { notifications: count, eventMs: [], rawMs: [] };
  const sync = NotificationsSync.instance;
  // The inbox's own listener stays silent: each run hands it one event by hand.
  const cubit = new NotificationsCubit({ listen: () => EMPTY, markAllAsRead: () => {} });
  const dao = db.notificationsDao;
  const shape = dao.bulkShape;
  try {
    for (let run = 0; run < runs; run++) {
      const node = benchNotificationNode(count, run);
      const published = firstValueFrom(
        cubit.states.pipe(
          filter(
            (s): s is NotificationLoaded =>
              s.kind === 'NotificationLoaded' &&
              s.notifications[0]?.notification?.title === `Notification ${count - 1} (${run})`,
          ),
        ),
      );
      let t0 = performance.now();
      if (!(await sync.applyNode(userId, node))) throw new Error('the event was not stored');
      await cubit.reload(userId);
      await published;
      figures.eventMs.push(performance.now() - t0);

      const tuples = Object.values(node).map((entry) =>
        dao.tupleOf(Notification.fromEntry(entry, userId) as Notification),
      );
      t0 = performance.now();
      await db.transaction(async (tx) => {
        await tx.executor.execute({
          sql: 'DELETE FROM "notifications"',
          params: [],
          method: 'run',
        });
        await tx.executor.bulk([{ sql: shape.sql, rows: tuples }]);
      });
      await db
        .schema()
        .select('SELECT * FROM "notifications" WHERE "user_id" = ? ORDER BY "created_at" DESC', [
          userId,
        ]);
      figures.rawMs.push(performance.now() - t0);
    }
  } finally {
    await cubit.close();
  }
  return figures;
}
