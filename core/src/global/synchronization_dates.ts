// The stored synchronisation dates describe the rows of the local database. When those rows
// change under them (the shipped data restored, an older file upgraded), they are moved back,
// so that the next synchronisations bring again what the rows may lack.
import type { Preferences } from '../platform/preferences';

/** The date of data that claims nothing: every kind is asked for again from the beginning. */
export const EPOCH_DATE = '1970-01-01T00:00:00.000Z';
/** The date the denormalised price lists are moved back to. */
export const DENORM_PRICES_RESET = '1969-01-01T00:00:00.000Z';

/** The value a stored key gets; null when no rule touches it. The later rule wins. */
export function resetValue(key: string, date: string): string | null {
  let value: string | null = null;
  if (key.startsWith('lastReloadData')) value = date;
  if (key.endsWith('UpdatedAt')) value = date;
  if (key.startsWith('lastDenormPrices')) value = DENORM_PRICES_RESET;
  if (key.startsWith('lastCompanySyncDate_')) value = '';
  return value;
}

/** Moves every stored synchronisation date back to `date` ("lastReloadData" included). */
export async function resetSynchronizationDates(prefs: Preferences, date: string): Promise<void> {
  await prefs.setString('lastReloadData', date);
  for (const key of [...prefs.getKeys()]) {
    const value = resetValue(key, date);
    if (value !== null) await prefs.setString(key, value);
  }
}
