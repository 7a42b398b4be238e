/*
 * Answers `GET /health` with a fixed status, whatever the other services do.
 */
import type { EmulatorService } from '../service';

export const healthService: EmulatorService<void> = {
  name: 'health',
  start({ app }) {
    app.get('/health', (c) => c.json({ status: 'ok' }));
  },
};
