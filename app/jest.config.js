// The phone's time zone in every test, set before the workers start. It is not the one the backend writes
// its times in (the tests' server times carry +03:00), so a time read as a bare local clock time shows wrong.
process.env.TZ = 'America/New_York';

/** Component and unit tests: the jest-expo preset, with the worklets resolver the drawer's reanimated needs. */
module.exports = {
  preset: 'jest-expo',
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Every test runs on fake timers, so that nothing (a poll, a navigator's animation frame) fires between
  // a test's end and the checks that jest.setup.ts runs after it.
  fakeTimers: { enableGlobally: true, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/web-build/'],
  // The workspace packages (@zelvio/rules) are read from their TypeScript sources, not their build.
  moduleNameMapper: { '^@zelvio/rules/(.*)$': '<rootDir>/../packages/rules/src/$1.ts' },
};
