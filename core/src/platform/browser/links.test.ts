// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivityChecker } from './connectivity';
import { BrowserLinkOpener } from './links';

// The spies sit on the shared window and navigator, so they are undone after each test; a mocked
// window.open would otherwise leak into the next one.
afterEach(() => vi.restoreAllMocks());

describe('BrowserLinkOpener', () => {
  it.each([
    ['https://example.fr/page', true],
    ['mailto:a@example.fr', true],
    ['tel:+33100000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('can launch %s: %s', async (address, expected) => {
    expect(await new BrowserLinkOpener().canLaunch(new URL(address))).toBe(expected);
  });

  it('reports a page that a pop-up blocker refused', async () => {
    // A null from window.open is the sign of a refused pop-up; launch must answer false before it
    // touches the page's opener.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await new BrowserLinkOpener().launch(new URL('https://example.fr'))).toBe(false);
  });

  it('never opens a script address', async () => {
    const open = vi.spyOn(window, 'open');
    expect(await new BrowserLinkOpener().launch(new URL('javascript:alert(1)'))).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('BrowserConnectivityChecker', () => {
  it('answers none when the browser is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await new BrowserConnectivityChecker().checkConnectivity()).toBe('none');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // The spied flag says online but no connection type is set up, so the check falls through to
    // its default answer.
    expect(await new BrowserConnectivityChecker().checkConnectivity()).toBe('other');
  });
});
