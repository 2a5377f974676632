import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import { washAngle } from './cover_wash.web';

describe('the web cover wash', () => {
  // The same diagonal the gradient view draws once it has measured a box of that size.
  it.each([
    [112, 72],
    [230, 130],
    [96, 64],
    [48, 48],
  ])('runs at the gradient view’s angle on a %i×%i box', (width, height) => {
    const drawn = getLinearGradientBackgroundImage(
      ['#000', '#fff'],
      undefined,
      [1, 0],
      [0, 1],
      width,
      height,
    );
    expect(`linear-gradient(${washAngle(width, height)}deg`).toBe(drawn.split(',')[0]);
  });
});
