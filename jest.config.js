// The app's tests under the React Native preset (as on iOS and as on Android), the stand-in server under plain Node.
process.env.TZ = 'UTC';

const appProject = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/test/setupEnv.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|htmlparser2|entities))',
  ],
  // The browser and phone builds take the parser alone, not its DOM helpers (metro.config.js).
  moduleNameMapper: { '^htmlparser2$': '<rootDir>/node_modules/htmlparser2/dist/Parser.js' },
};

module.exports = {
  testTimeout: 20000,
  // Half the cores: each worker holds the React Native preset (~0.7 GB), and several checkouts
  // on one machine run their suites side by side.
  maxWorkers: '50%',
  projects: [
    // The app's tests run once as on an iPhone ("app") and once as on an Android phone.
    { ...appProject, displayName: 'app', preset: 'jest-expo/ios' },
    { ...appProject, displayName: 'android', preset: 'jest-expo/android' },
    {
      // The native projects the app config and its plugins make, the bundler's settings and the
      // web export.
      displayName: 'config',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins', '<rootDir>/metro', '<rootDir>/scripts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
