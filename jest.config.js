module.exports = {
  preset: 'jest-expo/android',
  roots: [
    '<rootDir>/app',
    '<rootDir>/platform',
    '<rootDir>/services',
    '<rootDir>/i18n',
    '<rootDir>/screens',
    '<rootDir>/components',
  ],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.vitest\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.js'],
};
