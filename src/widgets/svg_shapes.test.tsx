import * as shapes from './svg_shapes';

// Each shape comes from its element's own module: it must be the very element the package's
// source entry (the one the app bundler resolves) exports under that name, or Android would
// draw with a wrong or missing component.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const packageEntry: Record<string, unknown> = require('react-native-svg/src');

describe('svg shapes', () => {
  it.each(Object.keys(shapes))('%s is the package element of that name', (name) => {
    const own = (shapes as Record<string, unknown>)[name];
    expect(own).toBeDefined();
    expect(own).toBe(packageEntry[name]);
  });
});
