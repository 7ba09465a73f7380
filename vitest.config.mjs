// The unit tests for plain Vitest, as `ng test` runs them (same specs, DOM, globals and shared
// module graph), for tools that drive Vitest themselves: `npm run mutate` (Stryker).
import { defineConfig } from 'vitest/config';

import { angularJit } from './tools/angular-jit-plugin.mjs';

export default defineConfig({
  plugins: [angularJit()],
  resolve: {
    mainFields: ['es2020', 'module', 'main'],
    conditions: ['es2015', 'es2020', 'module'],
  },
  test: {
    // The unit-test builder's default patterns, relative to src/.
    include: ['src/**/*.spec.ts', 'src/**/*.test.ts'],
    environment: 'jsdom',
    globals: true,
    isolate: false,
    setupFiles: ['tools/vitest-setup.mjs'],
  },
});
