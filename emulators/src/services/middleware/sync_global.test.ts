/*
 * Sends requests in process to a Hono app carrying the global synchronisation route and checks
 * which items each date brings back, the exact text of the answer, and the handle's switches. One
 * app and one handle, made over a temporary fixture folder, serve all the tests. The reset before
 * each test reads that folder again, so lists replaced by one test are gone in the next.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mountSyncGlobal, type SyncGlobalHandle } from './sync_global';

describe('POST /sync/global/<date>', () => {
  const app = new Hono();
  let handle: SyncGlobalHandle;
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sync-global-'));
    // The route reads its kinds from the `sync` subfolder while mounting, so the files must be
    // written before `mountSyncGlobal`; a folder it cannot list gives no kinds, not an error.
    await mkdir(path.join(dir, 'sync'));
    const roles = [
      { id: 'old', updatedAt: '2024-01-01T00:00:00.000Z' },
      { id: 'new', updatedAt: '2024-06-01T00:00:00.000Z' },
    ];
    await writeFile(path.join(dir, 'sync', 'roles.json'), JSON.stringify(roles));
    // Without `updatedAt` this item counts as changed at the epoch, so any later threshold leaves
    // the whole kind out.
    await writeFile(path.join(dir, 'sync', 'profiles.json'), JSON.stringify([{ id: 'p' }]));
    handle = await mountSyncGlobal(app, dir);
  });
  // No switch of one test reaches the next.
  beforeEach(() => handle.reset());

  const post = (date: string, body: unknown) =>
    app.request(`/sync/global/${date}`, { method: 'POST', body: JSON.stringify(body) });

  // In the second case roles use the body's March 2024, which keeps June and drops January, while
  // profiles fall back to the path's 2030 and vanish.
  it.each([
    ['the epoch in the path, empty body', '1970-01-01T00:00:00.000Z', {}, ['old', 'new'], ['p']],
    [
      'a kind date in the body wins',
      '2030-01-01T00:00:00.000Z',
      { roles: '2024-03-01T00:00:00.000Z' },
      ['new'],
      undefined,
    ],
    ['a recent path date', '2024-03-01T00:00:00.000Z', {}, ['new'], undefined],
  ])('%s', async (_name, date, body, roleIds, profileIds) => {
    const answer = (await (await post(date, body)).json()) as Record<string, { id: string }[]>;
    expect(answer.roles?.map((r) => r.id)).toEqual(roleIds);
    expect(answer.profiles?.map((p) => p.id)).toEqual(profileIds);
  });

  it('answers the text of the whole answer, however many items it holds', async () => {
    // This makes over two million characters, past the `1 << 20` at which a piece is sent, so the
    // text is cut inside the list.
    const many = Array.from({ length: 30_000 }, (_, i) => ({
      id: `r${i}`,
      name: `rôle "${i}" \\ 😀`,
      list: [i, null, { deep: true }],
    }));
    handle.setItems('roles', many);
    handle.malformed('roles', 'not an item');
    const text = await (await post('1970-01-01T00:00:00.000Z', {})).text();
    // Profiles come first because fixture files load in name order and replacing a kind's list
    // keeps its place.
    expect(text).toBe(JSON.stringify({ profiles: [{ id: 'p' }], roles: ['not an item', ...many] }));
    // A malformed item left on would still be sent alone in its list, and the answer would not be
    // empty.
    handle.malformed('roles', null);
    handle.setItems('roles', []);
    handle.setItems('profiles', []);
    expect(await (await post('1970-01-01T00:00:00.000Z', {})).text()).toBe('{}');
  });

  it('refuses, fails with an HTML page, or sends a malformed item when switched', async () => {
    handle.refuse();
    expect(await (await post('1970-01-01T00:00:00.000Z', {})).json()).toEqual({ error: true });
    handle.refuse(false);

    handle.fail(503);
    const failed = await post('1970-01-01T00:00:00.000Z', {});
    expect(failed.status).toBe(503);
    expect(await failed.text()).toMatch(/^<!DOCTYPE html>/);
    // A failure is answered before any list is built, so it must be off for the malformed item to
    // show.
    handle.fail(null);

    handle.malformed('roles', { id: 42, canOrder: 'sometimes' });
    const answer = (await (await post('1970-01-01T00:00:00.000Z', {})).json()) as Record<
      string,
      unknown[]
    >;
    // The two fixture roles plus the malformed item, which is put first.
    expect(answer.roles).toHaveLength(3);
    expect(answer.roles?.[0]).toEqual({ id: 42, canOrder: 'sometimes' });
    expect(handle.requests.at(-1)).toEqual({ date: '1970-01-01T00:00:00.000Z', body: {} });
  });
});
