// The opener calls the intent package's native module itself; the package's own launch call
// must forward to that same module, with the same arguments, or Android opens nothing.
const calls: unknown[][] = [];
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: {
    startActivity: async (...args: unknown[]) => {
      calls.push(args);
      return { resultCode: 0 };
    },
  },
}));

it('is the module the package launches through', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startActivityAsync } = require('expo-intent-launcher');
  const params = { data: 'content://x', type: 'image/png', flags: 1 };
  await startActivityAsync('android.intent.action.VIEW', params);
  expect(calls).toEqual([['android.intent.action.VIEW', params]]);
});
