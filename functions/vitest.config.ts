import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The repo root, so the include pattern works from wherever vitest is started.
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['functions/src/**/*.test.ts'],
    // The backend tests call the function in the emulator; see emulator-setup.ts.
    globalSetup: ['functions/src/testing/emulator-setup.ts'],
    testTimeout: 20_000,
  },
});
