import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // Polls wait on their condition; the limit only catches a hang (1 s by default fails a sound
    // test on a loaded machine).
    expect: { poll: { timeout: 30_000 } },
  },
});
