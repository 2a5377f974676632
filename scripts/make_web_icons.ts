// Draws the web app's icons from the app's own artwork: run again when the icon changes.
//   npx tsx scripts/make_web_icons.ts
import { join } from 'node:path';

import { Jimp, ResizeStrategy } from 'jimp';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'public', 'icons');
// The launcher tile's violet, the same as the Android adaptive icon's background.
const BRAND_VIOLET = 0x7c4dffff;

async function main(): Promise<void> {
  const icon = await Jimp.read(join(ROOT, 'assets', 'icon.png'));
  for (const size of [192, 512]) {
    await icon
      .clone()
      .resize({ w: size, h: size, mode: ResizeStrategy.BICUBIC })
      .write(`${OUT}/icon-${size}.png`);
  }
  // A maskable icon is cut to any shape by the launcher: the mark sits on a full violet
  // square, its artwork well inside the circle every mask keeps (the adaptive foreground's
  // own safe zone is smaller than that circle).
  const foreground = await Jimp.read(join(ROOT, 'assets', 'adaptive_icon.png'));
  const maskable = new Jimp({
    width: foreground.width,
    height: foreground.height,
    color: BRAND_VIOLET,
  });
  maskable.composite(foreground, 0, 0);
  await maskable
    .resize({ w: 512, h: 512, mode: ResizeStrategy.BICUBIC })
    .write(`${OUT}/maskable-512.png`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
