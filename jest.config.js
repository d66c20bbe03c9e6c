// Unit tests run the real code against the in-memory fakes of the platform adapters:
// an import of src/platform/<name> resolves to src/platform/<name>/fake.ts.
module.exports = {
  preset: 'jest-expo',
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/modules/**/*.test.ts?(x)',
    '<rootDir>/server/**/*.test.ts',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '^(?:\\.{1,2}/)+(?:[\\w-]+/)*platform/([\\w-]+)$': '<rootDir>/src/platform/$1/fake',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-root-siblings|@expo/react-native-action-sheet|cookie)',
  ],
};
