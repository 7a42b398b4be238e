import { InviteUserEditing, type InviteUserState, Role } from '@tavo/core';
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderWidget } from '../../test_support/render';
import { BrowserContactBook, type DeviceContact } from '../../widgets/layers/contact_book';
import { contactEntries } from './contact_selection_screen';
import { contactsOfRoute } from './invite_pages';
import { defaultRoleId, isInviteUserButtonEnabled, offeredRoleId } from './invite_screen';

const { closeWith } = vi.hoisted(() => ({ closeWith: vi.fn() }));
vi.mock('../app/shell_navigator', async (original) => ({
  ...(await original<object>()),
  useShellNavigator: () => ({ closeWith }),
}));
// Imported after the mock so that it picks the stand-in navigator up.
const { ContactSelectionScreen } = await import('./contact_selection_screen');

beforeEach(async () => {
  await startAppTestG({ DEFAULT_ROLES: JSON.stringify({ internal: 'buyer', external: 'ghost' }) });
});

describe('the send button', () => {
  it.each<[string, InviteUserState, string, boolean]>([
    ['valid and filled', new InviteUserEditing(true, true, false), 'a@b.fr', true],
    ['invalid address', new InviteUserEditing(false, true, true), 'a@', false],
    ['no name', new InviteUserEditing(true, false, true), 'a@b.fr', false],
    ['empty address', new InviteUserEditing(true, true, true), '', false],
    ['sending', new InviteUserEditing(true, true, true, true), 'a@b.fr', false],
  ])('%s', (_name, state, email, enabled) => {
    expect(isInviteUserButtonEnabled(state, email)).toBe(enabled);
  });
});

describe('the role', () => {
  const role = (id: string, priority: number | null, type = 'external' as const) =>
    new Role({ id, priority, type });
  it.each<[string, Role | null, Role | null, string]>([
    ['configured for the type', role('rep', 50, 'internal' as never), null, 'buyer'],
    [
      'none configured: the default role',
      role('p', 5, 'provider' as never),
      role('dflt', 1),
      'dflt',
    ],
    ['neither', null, null, ''],
  ])('starts %s', (_name, own, fallback, expected) => {
    expect(defaultRoleId(own, fallback)).toBe(expected);
  });

  it('shows an offered role: the chosen one, else the first by rank, unranked last', () => {
    const offered = [role('none', null), role('high', 30), role('low', 10)];
    expect(offeredRoleId(offered, 'high')).toBe('high');
    expect(offeredRoleId(offered, 'ghost')).toBe('low');
    expect(offeredRoleId([role('none', null)], 'ghost')).toBe('none');
    expect(offeredRoleId([], 'ghost')).toBe('');
  });
});

describe('device contacts', () => {
  const ann: DeviceContact = {
    displayName: 'Ann',
    emails: [1, 2, 3].map((n) => ({ label: null, value: `ann${n}@x.fr` })),
  };
  const bob: DeviceContact = { displayName: null, emails: [{ label: null, value: 'bob@x.fr' }] };
  const mute: DeviceContact = { displayName: 'Mute', emails: [] };

  it('gives one entry per address, leaving contacts without any out', () => {
    const entries = contactEntries([ann, mute, bob]);
    expect(entries.map((e) => [e.displayName, e.emails.map((m) => m.value)])).toEqual([
      ['Ann', ['ann1@x.fr']],
      ['Ann', ['ann2@x.fr']],
      ['Ann', ['ann3@x.fr']],
      [null, ['bob@x.fr']],
    ]);
  });

  it('closes with the chosen entry; an empty list is not "no contacts"', () => {
    const { rerender } = renderWidget(<ContactSelectionScreen contacts={[ann, bob]} />);
    fireEvent.click(screen.getByText('ann2@x.fr'));
    expect(closeWith).toHaveBeenCalledWith({ displayName: 'Ann', emails: [ann.emails[1]] });
    rerender(<ContactSelectionScreen contacts={[mute]} />);
    expect(screen.queryByText('NO_CONTACTS')).toBeNull();
    rerender(<ContactSelectionScreen contacts={null} />);
    expect(screen.getByText('NO_CONTACTS')).toBeTruthy();
  });

  it('reads back only well-formed contacts from the history entry', () => {
    const context = {
      record: { contacts: [ann, 'junk', { displayName: 4, emails: [{ value: 'c@x.fr' }, 7] }] },
    } as never;
    expect(contactsOfRoute(context)).toEqual([
      ann,
      { displayName: null, emails: [{ label: null, value: 'c@x.fr' }] },
    ]);
    expect(contactsOfRoute({ record: null } as never)).toBeNull();
  });

  it("reads names and addresses from the browser's picker, and is unavailable without one", async () => {
    const select = vi.fn(async () => [{ name: ['Ann'], email: ['a@x.fr', ''] }, {}]);
    vi.stubGlobal('navigator', { contacts: { select } });
    const book = new BrowserContactBook();
    expect(book.available).toBe(true);
    expect(await book.pick()).toEqual([
      { displayName: 'Ann', emails: [{ label: null, value: 'a@x.fr' }] },
      { displayName: null, emails: [] },
    ]);
    expect(select).toHaveBeenCalledWith(['name', 'email'], { multiple: true });
    vi.stubGlobal('navigator', {});
    expect(new BrowserContactBook().available).toBe(false);
    vi.unstubAllGlobals();
  });
});
