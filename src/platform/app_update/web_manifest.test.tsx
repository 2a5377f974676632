import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppColors, FixedColors } from '@/theme';

const manifest = JSON.parse(
  readFileSync(join(__dirname, '../../../public/manifest.webmanifest'), 'utf8'),
) as Record<string, unknown>;

describe('web app manifest', () => {
  // The installed app's title bar and its launch screen, before the first frame is drawn.
  it('takes the brand violet and the light page background from the palette', () => {
    expect(manifest.theme_color).toBe(FixedColors.violet);
    expect(manifest.background_color).toBe(AppColors.of('light').background);
  });
});
