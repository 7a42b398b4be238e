import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Settings of the local stand-in server; every one can be overridden from the environment. */
export interface EmulatorSettings {
  host: string;
  port: number;
  /** Folder of the built app to serve; absent or missing means no app is served. */
  staticDir: string | undefined;
  /** Folder where services keep state between runs. */
  dataDir: string;
  /** Folder of the seed fixtures. */
  fixturesDir: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorSettings {
  return {
    host: env.EMULATORS_HOST ?? '127.0.0.1',
    port: Number(env.EMULATORS_PORT ?? 8787),
    staticDir: env.EMULATORS_STATIC_DIR ?? path.resolve(here, '../../app/dist'),
    dataDir: env.EMULATORS_DATA_DIR ?? path.resolve(here, '../data'),
    fixturesDir: env.EMULATORS_FIXTURES_DIR ?? path.resolve(here, '../fixtures'),
  };
}
