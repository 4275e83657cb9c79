module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/bench/'],
  testTimeout: 30000,
};
