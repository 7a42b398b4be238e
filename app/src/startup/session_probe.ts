// The session probe of the end-to-end build: signs out at a chosen moment after the tabs first
// show, and reads what the app's own database holds of people and companies.

import { AuthenticationLogout, G, personalTables } from '@tavo/core';
import { getTableName } from 'drizzle-orm';
import type { AuthenticationView } from '../utils/authentication_context';

export interface SessionProbe {
  /** Signs out `ms` milliseconds (page clock) after the tabs are first on screen. */
  signOutAfterTabs(ms: number): void;
  /** Whether that sign-out was sent. */
  readonly signedOut: boolean;
  /** The rows of every person's or company's table that holds some, by table. */
  personalRows(): Promise<Record<string, number>>;
  /** The ids of a table's rows. */
  ids(table: string): Promise<string[]>;
}

export function installSessionProbe(authentication: AuthenticationView): void {
  let signedOut = false;
  const probe: SessionProbe = {
    signOutAfterTabs(ms) {
      const fire = () => {
        setTimeout(() => {
          signedOut = true;
          void authentication.add(new AuthenticationLogout(false));
        }, ms);
      };
      if (document.querySelector('[data-testid="tabs"]')) return fire();
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="tabs"]')) return;
        observer.disconnect();
        fire();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    get signedOut() {
      return signedOut;
    },
    async personalRows() {
      const out: Record<string, number> = {};
      for (const table of personalTables()) {
        const name = getTableName(table);
        const [row] = await G.db.schema().select(`SELECT count(*) AS n FROM "${name}"`);
        const n = Number(row?.n ?? 0);
        if (n > 0) out[name] = n;
      }
      return out;
    },
    async ids(table) {
      if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
      const rows = await G.db.schema().select(`SELECT id FROM "${table}"`);
      return rows.map((r) => String(r.id));
    },
  };
  (window as unknown as { tavoSessionProbe: SessionProbe }).tavoSessionProbe = probe;
}
