// Builds the app with its test pages (the e2e build mode, into app/dist-e2e) and runs the
// end-to-end tests in headless Chromium against the stand-in server.
import { spawnSync } from 'node:child_process';
import { findChromium, missingChromiumMessage } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(missingChromiumMessage);
  process.exit(1);
}
const run = (args) => {
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Europe/Paris' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['vite', 'build', 'app', '--mode', 'e2e', '--logLevel', 'warn']);
run(['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
