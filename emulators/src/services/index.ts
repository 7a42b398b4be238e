import type { EmulatorService } from '../service';
import { authService } from './auth';
import { healthService } from './health';
import { middlewareService } from './middleware';
import { realtimeDatabaseService } from './realtime_database';

/** Every stand-in service, in start order (a service may read those started before it). */
export const allServices: EmulatorService[] = [
  healthService,
  authService,
  middlewareService,
  realtimeDatabaseService,
];
