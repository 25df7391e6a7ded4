// Benchmarks that run under the React Native preset: render counts and list figures, printed.
module.exports = {
  rootDir: '..',
  displayName: 'bench',
  preset: 'jest-expo',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.tsx', '**/*.bench.ts'],
  setupFiles: ['<rootDir>/test/setupEnv.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: require('../jest.config.js').projects[0].transformIgnorePatterns,
  moduleNameMapper: require('../jest.config.js').projects[0].moduleNameMapper,
  testTimeout: 120000,
  verbose: false,
};
