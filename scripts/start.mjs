// Builds the app and starts the stand-in services, which also serve the app.
import { spawn, spawnSync } from 'node:child_process';

// The stand-in log-ingestion service's local test key; a deployment sets its own.
const env = {
  ...process.env,
  LOG_INGESTION_KEY: process.env.LOG_INGESTION_KEY ?? '00000000-0000-4000-8000-000000000000',
};
env.VITE_LOG_INGESTION_KEY = env.VITE_LOG_INGESTION_KEY ?? env.LOG_INGESTION_KEY;

const build = spawnSync('npx', ['vite', 'build', 'app', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'emulators/src/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
