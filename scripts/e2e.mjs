// Builds the app with its test pages (the e2e build mode, into app/dist-e2e) once, and the
// production build `npm start` serves (app/dist, with the same environment) for the journeys,
// then runs the end-to-end tests in headless Chromium against the stand-in server, their files
// side by side. With --unit (`npm test`), the unit and component tests run first, between the
// builds and the end-to-end tests: the build check among them reads this build rather than
// making its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { standInEnv } from './stand_in_env.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
const e2eBuild = path.resolve(import.meta.dirname, '../app/dist-e2e');
const run = (args, env = {}) => {
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Europe/Paris', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build', 'app', '--mode', 'e2e', '--logLevel', 'warn']);
run(['vite', 'build', 'app', '--logLevel', 'warn'], standInEnv(process.env));
if (process.argv.includes('--unit')) run(['vitest', 'run'], { TAVO_E2E_BUILD: e2eBuild });
run(['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
