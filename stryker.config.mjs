// Mutation testing of the app's core (`npm run mutate`): Stryker changes one operator, condition
// or value at a time and runs the unit tests that reach it; a change no test notices marks a
// fault the tests would let through. Plain Vitest drives the specs (vitest.config.mjs), as
// `ng test` bundles them. A whole run takes about ten minutes; for one file:
//   npm run mutate -- --mutate src/app/home/tokens/key-uri.ts
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.mjs' },
  plugins: ['@stryker-mutator/vitest-runner'],
  coverageAnalysis: 'perTest',
  // The machine is shared; more workers mostly wait on each other.
  concurrency: 4,
  mutate: [
    'src/app/home/code-clock.ts',
    'src/app/home/home-page.ts',
    'src/app/home/store/latest-answer.ts',
    'src/app/home/store/pair-records.ts',
    'src/app/home/store/put-back.ts',
    'src/app/home/store/shared-token-list.ts',
    'src/app/home/store/token-list-format.ts',
    'src/app/home/store/token-storage.ts',
    'src/app/home/token-list/row-heights.ts',
    'src/app/home/token-list/row-window.ts',
    'src/app/home/tokens/key-uri.ts',
    'src/app/home/tokens/next-step-codes.ts',
    'src/app/home/tokens/refresh-pass.ts',
    'src/app/home/tokens/scanned-token.ts',
    'src/app/home/tokens/time-step.ts',
    'src/app/home/tokens/token.ts',
    'src/app/platform/barcode-scanner/web/camera-scan.ts',
    'src/app/platform/otp-generator/otpauth-generator.ts',
    'src/app/platform/protected-store/web-protected-store.ts',
    'src/app/scanner/qr-scanner-service.ts',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { allowColor: false, reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
};
