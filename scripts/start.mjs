// Builds the app (production build, without the test pages) and starts the stand-in services,
// which also serve it. Each step runs as a child node process of this one, never through npx
// (whose own children would outlive a signal): a signal that ends this script ends the step in
// progress, the server included.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { standInEnv } from './stand_in_env.mjs';

const root = path.resolve(import.meta.dirname, '..');

const env = standInEnv(process.env);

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
