/*
 * Starts the TypeScript worker module inside this thread by importing it through tsx.
 */
import { tsImport } from 'tsx/esm/api';

await tsImport('./sqlite_worker.ts', import.meta.url);
