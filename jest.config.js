// Unit tests run the real code against the in-memory fakes of the platform adapters:
// an import of src/platform/<name> resolves to src/platform/<name>/fake.ts.
// Unit tests never reach a real API by accident: nothing listens on the discard port. Set here,
// before any file is transformed, because the bundler's preset inlines EXPO_PUBLIC_* values.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9';
process.env.EXPO_PUBLIC_H5_URI = 'http://127.0.0.1:9/#/menu';
// The public key of src/test/provisioning.ts's test seed, so tests can sign codes the client takes.
process.env.EXPO_PUBLIC_PROVISIONING_KEY = '6kpsY-KcUgq-9VB7Ey7F-ZVHdq6-vnuSQh7qaRRG0iw';

module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/modules/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  // A first render on a cold transform cache, on a busy machine, can take seconds: a slow CI
  // machine must not go red for that.
  testTimeout: 30000,
  moduleNameMapper: {
    '^(?:\\.{1,2}/)+(?:[\\w-]+/)*platform/([\\w-]+)$': '<rootDir>/src/platform/$1/fake',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-root-siblings|@expo/react-native-action-sheet|cookie|@noble/.*)',
  ],
};
