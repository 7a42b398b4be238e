import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useRefuseLeaving, useShellNavigator } from './shell_navigator';

function Page({ refuse, refused }: { refuse: boolean; refused: string[] }) {
  const location = useLocation();
  const navigator = useShellNavigator();
  useRefuseLeaving(refuse, () => refused.push(location.pathname));
  return (
    <button type="button" data-testid="where" onClick={() => navigator.back()}>
      {location.pathname}
    </button>
  );
}

afterEach(cleanup);

describe('a route that refuses leaving', () => {
  it.each([
    [true, '/product', ['/product']],
    [false, '/home', []],
  ])('refusing %s: back ends on %s', async (refuse, where, heard) => {
    const refused: string[] = [];
    const router = createMemoryRouter(
      [{ path: '*', element: <Page refuse={refuse} refused={refused} /> }],
      { initialEntries: ['/home', '/product'], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    await act(async () => screen.getByTestId('where').click());
    expect(screen.getByTestId('where').textContent).toBe(where);
    expect(refused).toEqual(heard);
  });
});
