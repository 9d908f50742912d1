import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/unit/server/pgSetup.ts'],
    // The server's tests seed databases, start processes and talk to PostgreSQL beside the other files:
    // on a loaded machine a few of them took more than the 5 s default and failed for nothing else. A
    // test that hangs still fails.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
