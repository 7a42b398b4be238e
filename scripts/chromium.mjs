// Finds the Chromium that end-to-end tests and benchmarks drive: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'chrome'];

/**
 * An explicit CHROMIUM_PATH is final: if it is not executable the result is undefined, without
 * falling back to PATH.
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    try {
      accessSync(env.CHROMIUM_PATH, constants.X_OK);
      return env.CHROMIUM_PATH;
    } catch {
      return undefined;
    }
  }
  // Folder order outranks name order: with PATH "/a:/b", /a/chrome is returned before /b/chromium.
  // A candidate that cannot be executed throws and the search moves on.
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

export const missingChromiumMessage =
  'No Chromium browser found: install Debian\'s "chromium" package (apt-get install -y chromium) ' +
  'or set CHROMIUM_PATH to a Chromium executable.';
