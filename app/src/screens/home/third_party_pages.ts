// A third party's page opened in the web view: its address and headers stay in this memory,
// the history entry holds only the key. Gone after a reload, when the web view goes back.
import type { ThirdPartyPage } from './home_actions';

const pages = new Map<string, ThirdPartyPage>();
let next = 0;

export function keepExternalPage(page: ThirdPartyPage): string {
  next += 1;
  const key = `p${next}`;
  pages.set(key, page);
  return key;
}

export function externalPage(key: string | null | undefined): ThirdPartyPage | null {
  return key ? (pages.get(key) ?? null) : null;
}
