import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The repo root, so the include pattern works from wherever vitest is started.
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // The command-line tests start real processes through tsx.
    testTimeout: 20_000,
  },
});
