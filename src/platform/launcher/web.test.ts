/*
 * Runs WebUrlLauncher against a stubbed globalThis.open and checks that it answers true only when
 * the scheme is one browsers handle and a window really opened.
 */
import { WebUrlLauncher } from './web';

describe('WebUrlLauncher', () => {
  // Kept so that afterEach can put it back, since each test overwrites the global.
  const realOpen = globalThis.open;
  afterEach(() => {
    globalThis.open = realOpen;
  });

  it.each([
    { url: 'https://store.test/app/x', window: true, opened: true },
    { url: 'HTTP://store.test/app/x', window: true, opened: true },
    { url: 'https://store.test/app/x', window: false, opened: false },
    // A browser cannot tell whether anything handles an app's own scheme.
    { url: 'store://details?id=x', window: true, opened: false },
    { url: 'tg://resolve?domain=x', window: true, opened: false },
    { url: 'tel:021123', window: true, opened: true },
  ])('$url with a window opened: $window answers $opened', async ({ url, window, opened }) => {
    // The opener starts as an object, so finding null afterwards proves that openUrl cleared it.
    const tab = { opener: {} as unknown };
    const open = jest.fn(() => (window ? tab : null));
    globalThis.open = open as unknown as typeof globalThis.open;

    await expect(new WebUrlLauncher().openUrl(url)).resolves.toBe(opened);
    if (opened) expect(tab.opener).toBeNull();
  });

  // A throw from open has to come out as false, not as a rejected promise.
  it('answers false when the browser refuses to open', async () => {
    globalThis.open = (() => {
      throw new Error('blocked');
    }) as unknown as typeof globalThis.open;
    await expect(new WebUrlLauncher().openUrl('https://store.test/')).resolves.toBe(false);
  });
});
