// Browser tests: a real Chromium against the web export, with the local back
// ends started once for the whole run (see globalSetup.ts).
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: '<rootDir>/e2e/support/environment.js',
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
  testTimeout: 90000,
  maxWorkers: 2,
};
