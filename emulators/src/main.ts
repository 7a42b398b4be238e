/*
 * Runs the server until SIGINT or SIGTERM, then closes it before the process exits.
 */
import { startEmulators } from './server';

const running = await startEmulators();
console.log(`Tavo stand-in services and app: ${running.url}/`);
const stop = async () => {
  await running.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
