// Renders the short sample clips (H.264 + AAC in MP4) into assets/video with ffmpeg.
// Run with: npm run make:videos -w server   (needs the ffmpeg command on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SAMPLE_VIDEOS } from '../src/seed/catalogue.ts';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'video');
const SIZE = '320x180';

/** A picture source per clip: colour flows, a fractal zoom, living cells, a woven pattern. */
const PICTURES = [
  `gradients=s=${SIZE}:r=24:c0=0x7C4DFF:c1=0xFF8A3D:c2=0xFF4FA3:c3=0x2ED7A3:nb_colors=4:speed=0.03`,
  `mandelbrot=s=${SIZE}:r=24:start_scale=2.5:end_scale=0.05:outer=normalized_iteration_count`,
  `life=s=80x45:r=6:ratio=0.15:mold=12:seed=7:life_color=#FFC83D:death_color=#3A1F7A:mold_color=#FF4FA3,scale=${SIZE}:flags=neighbor,fps=24`,
  `cellauto=s=80x45:r=12:rule=110:seed=5,scale=${SIZE}:flags=neighbor,fps=24,lutrgb=r='if(gt(val\\,128)\\,46\\,255)':g='if(gt(val\\,128)\\,215\\,138)':b='if(gt(val\\,128)\\,163\\,61)'`,
];

/** Quality per clip: the busier the picture, the coarser, to keep each clip small. */
const CRF = [30, 33, 32, 32];

/** A little tune per clip: four notes stepping twice a second, each fading out. */
const TUNES = [392, 330, 440, 349].map(
  (root) =>
    `aevalsrc='0.2*sin(2*PI*t*(${root}+${root / 4}*mod(floor(t*2)\\,4)))*(1-0.8*mod(t*2\\,1))':s=44100:c=mono`,
);

mkdirSync(OUT, { recursive: true });
SAMPLE_VIDEOS.forEach((clip, i) => {
  const file = join(OUT, clip.file);
  execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      PICTURES[i],
      '-f',
      'lavfi',
      '-i',
      TUNES[i],
      '-t',
      String(clip.seconds),
      '-c:v',
      'libx264',
      '-preset',
      'slow',
      '-crf',
      String(CRF[i]),
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-g',
      '48',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-flags:a',
      '+bitexact',
      file,
    ],
    { stdio: 'inherit' },
  );
  console.log(`${clip.file}: ${Math.round(statSync(file).size / 1024)} KB`);
});
