import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { EmulatorSettings } from '../emulators/src/config';
import { type RunningEmulators, startEmulators } from '../emulators/src/server';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Starts the stand-in server on a free port, serving the built app. Each stack keeps its state in a
 * fresh temporary folder, so that test runs never change the demo data of `npm start`.
 */
export async function startStack(
  overrides: Partial<EmulatorSettings> = {},
): Promise<RunningEmulators> {
  return startEmulators({
    port: 0,
    staticDir: path.resolve(here, '../app/dist'),
    dataDir: mkdtempSync(path.join(tmpdir(), 'tavo-e2e-')),
    ...overrides,
  });
}

/** Launches headless Chromium (the one found by scripts/e2e.mjs, passed in CHROMIUM_PATH). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests with npm run test:e2e');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Collects page errors, so that a test can assert the page ran cleanly. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}
