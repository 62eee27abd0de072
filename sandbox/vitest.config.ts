import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// The sandbox's own tests, in plain Node; the last line of the run is "sandbox: N passed, ...".
process.env['SUMMARY_LABEL'] = 'sandbox';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['sandbox/**/*.test.ts'],
    reporters: ['default', './tools/plain-summary-reporter.mjs'],
  },
});
