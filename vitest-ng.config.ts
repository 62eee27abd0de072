/*
 * Runs Vitest with its default output plus the plain summary line.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', './tools/plain-summary-reporter.mjs'],
  },
});
