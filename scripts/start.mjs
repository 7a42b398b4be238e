// Builds the app (production build, without the test pages) and starts the stand-in services,
// which also serve it. Each step runs as a child node process of this one, never through npx
// (whose own children would outlive a signal): a signal that ends this script ends the step in
// progress, the server included.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

// The stand-in log-ingestion service's local test key; a deployment sets its own.
const env = {
  ...process.env,
  LOG_INGESTION_KEY: process.env.LOG_INGESTION_KEY ?? '00000000-0000-4000-8000-000000000000',
};
env.VITE_LOG_INGESTION_KEY = env.VITE_LOG_INGESTION_KEY ?? env.LOG_INGESTION_KEY;
// The stand-in search service's dummy application id and search-only key; a deployment sets its own.
env.SEARCH_APP_ID = env.SEARCH_APP_ID ?? 'TAVOTESTAPP';
env.SEARCH_API_KEY = env.SEARCH_API_KEY ?? '00000000000000000000000000000000';
env.VITE_SEARCH_APP_ID = env.VITE_SEARCH_APP_ID ?? env.SEARCH_APP_ID;
env.VITE_SEARCH_API_KEY = env.VITE_SEARCH_API_KEY ?? env.SEARCH_API_KEY;
// The stand-in places service's dummy key; a deployment sets its own.
env.MAPS_API_KEY = env.MAPS_API_KEY ?? 'TAVO-TEST-MAPS-KEY';
env.VITE_MAPS_API_KEY = env.VITE_MAPS_API_KEY ?? env.MAPS_API_KEY;
// This build talks to the stand-ins on the loopback (the card gateway's plain http among them).
env.VITE_STAND_INS = env.VITE_STAND_INS ?? 'true';
// Ghost users try the payment road with the card gateway stand-in's accepted card.
env.VITE_TEST_CARD_NUMBER = env.VITE_TEST_CARD_NUMBER ?? '4111111111111111';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let current;
let stopping = null;
for (const signal of SIGNALS) {
  process.on(signal, () => {
    stopping = signal;
    if (current) current.kill(signal);
    else process.exit(128);
  });
}

// Ended without a signal (the npm process that started it killed outright): stop all the same.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGTERM', 'SIGTERM');
}, 500).unref();

/** Runs `node <args>` in the repository; resolves with its exit code. */
function node(args) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { stdio: 'inherit', env, cwd: root });
    current.on('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const built = await node([vite, 'build', 'app', '--logLevel', 'warn']);
if (built !== 0 || stopping) process.exit(built || 1);
process.exit(await node(['--import', 'tsx', path.join('emulators', 'src', 'main.ts')]));
