import { afterEach, beforeEach } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { startTestG } from './g_test_host';

/**
 * For each test of the calling suite, a fresh in-thread database that records the statements it
 * receives, made the app's database; closed after the test.
 */
export function useRecordedStore(): { db: MyDatabase; rec: ReturnType<typeof recording> } {
  const store = {} as { db: MyDatabase; rec: ReturnType<typeof recording> };
  beforeEach(async () => {
    await startTestG();
    installRowSerializer(new MySerializer());
    store.rec = recording(openInThreadSqlite());
    store.db = MyDatabase.connect(store.rec.connection);
    G.db = store.db;
  });
  afterEach(() => store.db.close());
  return store;
}
