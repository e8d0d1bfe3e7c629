import { defineConfig } from 'vitest/config';
import base from './vitest.config.ts';

// The service and contract tests again, on the PostgreSQL of DATABASE_URL (scripts/with-pg.mjs).
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['service/**/*.test.ts'],
    // The durability proof is about the SQLite file; the soak runs PostgreSQL itself when it is given one.
    exclude: ['service/proofs/durability.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
