import type { EmulatorService } from '../service';
import { healthService } from './health';

/** Every stand-in service, in start order (a service may read those started before it). */
export const allServices: EmulatorService[] = [healthService];
