/** Unit and component tests of the app (the development backend has its own runner). */
module.exports = {
  preset: 'jest-expo/ios',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // react-native loads its components on first use, so on a clean clone (no transform cache) the first
  // render of a file can spend seconds compiling them: more than jest's 5 s while all workers do so.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|@lottiefiles/.*|lottie-react-native|firebase|@firebase/.*))',
  ],
};
