import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Neither UTC nor India, so a time that must read as IST is proven to. TZ_OVERRIDE runs the suite in
// another zone (Asia/Kolkata, Pacific/Chatham); a TZ already set in the shell is ignored on purpose.
const timeZone = process.env.TZ_OVERRIDE || 'America/Los_Angeles';
process.env.TZ = timeZone;

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint_fixtures/**/*.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    env: { TZ: timeZone },
    // A hang guard, not a speed check: the wizard's component tests walk three pages with real 300 ms
    // slides and the certificate tests make RSA keys, and a loaded machine can take many times longer.
    testTimeout: 90_000,
    // Half the cores: on a machine already busy, more workers only slow each test down.
    maxWorkers: '50%',
  },
});
