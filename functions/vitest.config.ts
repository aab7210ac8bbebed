import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The emulator's ports are checked before the runner says anything, so that a port that is taken is the
// first line printed, not a word about test files the runner never got to look for.
const port = (Number(process.env['LYSBLAD_E2E_PORT']) || 5510) + 20;
try {
  execFileSync(
    process.execPath,
    [
      fileURLToPath(new URL('../scripts/functions-emulator.mjs', import.meta.url)),
      '--check',
      '--port',
      String(port),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
} catch (error) {
  const why = (error as { stderr?: string }).stderr?.trim() || String(error);
  process.stderr.write(
    `The function tests' emulator cannot start: ${why}\n(the function tests take LYSBLAD_E2E_PORT + 20 to + 24, ${port} to ${port + 4} here; move them with LYSBLAD_E2E_PORT=N)\n`,
  );
  process.exit(1);
}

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
