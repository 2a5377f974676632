/*
 * Checks scaledToFit against a table of sizes that shrink, already fit or are unusable.
 */
import { scaledToFit } from './types';

describe('scaledToFit', () => {
  // 3024 × 4032 scales by 1024 / 4032, so the width becomes 768. For 5000 × 2 the height comes to
  // about 0.41, rounds to 0 and is raised to 1.
  it.each<[number, number, number, { width: number; height: number } | null]>([
    [4000, 4000, 1024, { width: 1024, height: 1024 }],
    [3024, 4032, 1024, { width: 768, height: 1024 }],
    [4032, 3024, 1024, { width: 1024, height: 768 }],
    [1025, 1025, 1024, { width: 1024, height: 1024 }],
    [5000, 2, 1024, { width: 1024, height: 1 }],
    [1024, 1024, 1024, null],
    [800, 600, 1024, null],
    [0, 0, 1024, null],
    [Number.NaN, 100, 1024, null],
  ])('%i × %i within %i is %j', (width, height, max, size) => {
    expect(scaledToFit(width, height, max)).toEqual(size);
  });
});
