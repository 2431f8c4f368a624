import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests: `.test.ts` run in Node, `.test.tsx` in a fake DOM.
// Browser tests live in e2e/ and run through scripts/test.mjs.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'devkit/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['./src/test-setup.ts'],
          // Benchmarks run once, in the Node project.
          benchmark: { include: [] },
        },
      },
    ],
    passWithNoTests: true,
    // Property tests and loopback tests can run long on a busy machine.
    testTimeout: 20_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
