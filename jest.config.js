module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  // The backend, its client contract suites and the browser tests run under Vitest.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/backend/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/data/'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A fresh clone starts with an empty transform cache, and the first render of a file then
  // transforms its lazily required modules inside the test; 5 s is too short for that.
  testTimeout: 30000,
};
