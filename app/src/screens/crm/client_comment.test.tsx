import {
  AuthenticationSuccess,
  Company,
  PopulatedUser,
  Role,
  type UpdateCompanyCommentEvent,
  User,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { ClientComment } from './client_comment';
import { ClientCompaniesContext } from './client_companies';

/**
 * Renders the block and returns the live list of events, which keeps filling as the test clicks. A
 * null type gives a user with no role at all, as opposed to a role of another type.
 */
function draw(type: string | null, isCRM: boolean, comment: string | null) {
  const auth = new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user: new User({ id: 'u' }),
        role: type === null ? null : new Role({ id: 'r', type: type as never }),
      }),
    }),
  );
  // Set on the machine itself, because the component reads isCRM from there and the role from the
  // machine's state.
  Object.assign(auth, { isCRM });
  const added: unknown[] = [];
  const companies = { add: (e: unknown) => added.push(e) };
  renderInShell(
    <ClientCompaniesContext.Provider value={companies as never}>
      <ClientComment company={new Company({ id: 'c1', comment })} />
    </ClientCompaniesContext.Provider>,
    { authentication: auth },
  );
  return added;
}

describe('the client comment', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  it.each<[string, string | null, boolean, string | null, boolean, boolean]>([
    ['a customer, even with a comment', 'external', true, 'note', false, false],
    ['no rights in force', null, true, 'note', false, false],
    ['internal, not CRM, a comment: read only', 'internal', false, 'note', true, false],
    ['internal, not CRM, no comment: nothing', 'internal', false, '', false, false],
    ['CRM, no comment: title and pencil', 'internal', true, null, true, true],
  ])('%s', (_n, type, isCRM, comment, shown, pencil) => {
    // The CRM row with a null comment still expects the block: an empty comment hides it from
    // non-CRM users only.
    draw(type, isCRM, comment);
    expect(screen.queryByTestId('client-comment') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: /^(EDIT|Modifier|Edit) / }) !== null).toBe(pencil);
    // Without a comment there is no text box to look up until the pencil is pressed.
    if (shown && comment) expect(screen.getByRole('textbox')).toHaveProperty('readOnly', true);
  });

  it('saves the typed text (even unchanged) and cancel restores the last saved one', async () => {
    const added = draw('internal', true, 'old');
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(EDIT|Modifier|Edit) / })),
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'new' } });
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(SAVE|Enregistrer|Save) / })),
    );
    expect(added).toHaveLength(1);
    expect((added[0] as UpdateCompanyCommentEvent).comment).toBe('new');
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(EDIT|Modifier|Edit) / })),
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'dropped' } });
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(CANCEL|Annuler|Cancel) / })),
    );
    // The field goes back to the text saved in this session, not to 'old', which the company
    // object still holds.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('new');
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(EDIT|Modifier|Edit) / })),
    );
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: /^(SAVE|Enregistrer|Save) / })),
    );
    // The second save sent 'new' again: no comparison with the saved text holds back an unchanged
    // write.
    expect(added.map((e) => (e as UpdateCompanyCommentEvent).comment)).toEqual(['new', 'new']);
  });
});
