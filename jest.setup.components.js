/* global jest */
// The library registers its jest matchers when it is loaded (v13 has no extend-expect entry).
const { configure } = require('@testing-library/react-native');

// findBy and waitFor wait for what a screen does after real file and server work; the library's
// one second is too short when the suites share the machine with the journeys.
configure({ asyncUtilTimeout: 5_000 });

// React Native's mock of the native View has no Commands, which Pressable's Android ripple
// calls on every press.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => {
  const mock = jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent');
  return {
    __esModule: true,
    default: mock.default ?? mock,
    Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn() },
  };
});

// Native modules without a jest mock of their own; the screens that use them get fakes through
// their platform capability.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(async () => undefined) }));
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));
// undici (the tests' HTTP client for local servers) reads performance.markResourceTiming when it
// loads and calls it after each answer; React Native's test environment has none.
if (typeof globalThis.performance?.markResourceTiming !== 'function') {
  globalThis.performance.markResourceTiming = () => undefined;
}
