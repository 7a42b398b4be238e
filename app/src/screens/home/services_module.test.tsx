/*
 * Renders the services module in the app shell with a signed-in session and checks what a failed
 * load leaves on screen.
 */
import { AuthenticationSuccess, Role } from '@tavo/core';
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { HomeConfigServices } from './home_config';
import { ServicesModule } from './services_module';

it('a services load that fails shows the red "ERROR", not an endless placeholder', async () => {
  // No local database here: the read fails.
  await startAppTestG();
  const session = new AuthenticationSuccess({ defaultRole: new Role({ id: 'r' }) });
  renderInShell(<ServicesModule item={new HomeConfigServices({}, 'g1')} />, {
    authentication: new StandInAuthentication(session),
  });
  // The load starts while the module renders and fails later, so the text has to be awaited. Only
  // after that does the placeholder's absence prove anything.
  expect(await screen.findByText('ERROR')).toBeTruthy();
  expect(screen.queryByTestId('home-placeholder')).toBeNull();
});
