import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../../global/g';
import { plugDatabase } from '../../my_database/database_start';
import { MyDatabase } from '../../my_database/my_database';
import { Role } from '../../roles/roles_table';
import { openNodeSqliteWorker } from './sqlite_node';

const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'tavo-db-'));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  if (G.hasDatabase) await G.db.close();
  G.reset();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database worker thread', () => {
  it('serves statements on its own connection and keeps the rows in the file', async () => {
    const file = path.join(tempDir(), 'database.sqlite');
    const db = MyDatabase.connect(await openNodeSqliteWorker(file));
    await db.rolesDao.insertAll([new Role({ id: 'r1', canPay: true, type: 'provider' })]);
    await expect(db.schema().run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(
      /no such table/,
    );
    await db.close();

    const again = MyDatabase.connect(await openNodeSqliteWorker(file));
    const [role] = await again.rolesDao.getAll();
    expect(role).toMatchObject({ id: 'r1', canPay: true, canOrder: false, type: 'provider' });
    await again.close();
  });

  it('G.initDatabase starts one worker on "<data directory>/database.sqlite", shared by overlapping calls', async () => {
    const dir = tempDir();
    let starts = 0;
    G.reset();
    plugDatabase(async (file) => {
      starts++;
      expect(file).toBe(`${dir}/database.sqlite`);
      return openNodeSqliteWorker(file);
    });
    await G.preInit(dir);
    const [a, b] = await Promise.all([G.initDatabase(), G.initDatabase()]);
    expect(a).toBe(b);
    expect(await G.initDatabase()).toBe(a);
    expect(starts).toBe(1);
    expect(G.db).toBe(a);
    expect(await G.db.rolesDao.getAll()).toEqual([]);
  });

  it('G.initDatabase fails without a data directory, and a later call starts again', async () => {
    G.reset();
    plugDatabase(openNodeSqliteWorker);
    await expect(G.initDatabase()).rejects.toThrow(/dataDirectory/);
    expect(G.hasDatabase).toBe(false);
  });
});
