import { AppColors, FixedColors, PICTURE_SCRIM, TEXT_PAIRS } from './theme';

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const luminance = (hex: string) => {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** [color] at [alpha] over [ground], as badges lay their wash on a page. */
const over = (color: string, alpha: number, ground: string) => {
  const fg = channels(color);
  const bg = channels(ground);
  return `#${fg
    .map((c, i) =>
      Math.round(c * alpha + bg[i] * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
};

describe('palette inks', () => {
  // An episode's badges (its age, "coming soon") are a bright tone's 14% wash with the label in
  // the palette's ink of that tone.
  it.each([
    ['warningText', FixedColors.yellow],
    ['infoText', FixedColors.blue],
  ] as const)('%s reads at 4.5:1 on its wash over every surface, light and dark', (ink, tone) => {
    for (const brightness of ['light', 'dark'] as const) {
      const colors = AppColors.of(brightness);
      for (const ground of [colors.background, colors.surface, colors.surfaceAlt]) {
        expect(contrast(colors[ink], over(tone, 0.14, ground))).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});

describe('text pairs', () => {
  const scrim = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(PICTURE_SCRIM)!;
  const scrimHex = `#${scrim
    .slice(1, 4)
    .map((v) => Number(v).toString(16).padStart(2, '0'))
    .join('')}`;
  const cases = (['light', 'dark'] as const).flatMap((brightness) =>
    TEXT_PAIRS.flatMap(({ ink, on, large }) =>
      on.map((ground) => ({ brightness, ink, ground, min: large ? 3 : 4.5 })),
    ),
  );

  it.each(cases)(
    '$brightness: $ink on $ground reads at $min:1',
    ({ brightness, ink, ground, min }) => {
      const colors = AppColors.of(brightness);
      // The scrim's worst case is the lightest picture under it.
      const behind =
        ground === 'pictureScrim'
          ? over(scrimHex, Number(scrim[4]), FixedColors.white)
          : (colors[ground] as string);
      expect(contrast(colors[ink] as string, behind)).toBeGreaterThanOrEqual(min);
    },
  );

  it('measures what a contrast checker does', () => {
    // The figures a checker gives for the brand violet on white and on the dark surface.
    expect(contrast(FixedColors.violet, FixedColors.white)).toBeCloseTo(4.81, 2);
    expect(contrast(FixedColors.violet, AppColors.of('dark').surface)).toBeCloseTo(3.61, 2);
  });
});
