// Draws the catalogue's covers, banners and character pictures into assets/images.
// Run with: npm run make:images -w server
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BANNERS,
  CATEGORIES,
  CHARACTERS,
  PROGRAMS,
  STANDALONE,
  type Face,
} from '../src/seed/catalogue.ts';
import { Canvas, darken, hex, lighten, random, withAlpha, type Rgba } from './png.ts';

/**
 * Resolved from the script's own place, so the working directory does not matter.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
/**
 * Red, green and blue run to 255, but the fourth number, opacity, runs from 0 to 1.
 */
const WHITE: Rgba = [255, 255, 255, 1];
const INK: Rgba = [45, 30, 70, 1];

/**
 * Takes a path relative to OUT, creates its folder when missing and overwrites a picture of the
 * same name.
 */
function save(path: string, canvas: Canvas) {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
}

/**
 * Each eye is layered white, pupil, highlight, so the order matters. look moves pupil and
 * highlight sideways by 0.3 r per unit: with r = 10 and look = 0.5 they shift 1.5 pixels right,
 * and a negative look goes left. Between -1 and 1 the pupil stays inside the white.
 */
function eyes(c: Canvas, cx: number, cy: number, gap: number, r: number, look = 0) {
  for (const side of [-1, 1]) {
    c.circle(cx + side * gap, cy, r, WHITE);
    c.circle(cx + side * gap + look * r * 0.3, cy + r * 0.15, r * 0.55, INK);
    c.circle(cx + side * gap + look * r * 0.3 + r * 0.2, cy - r * 0.1, r * 0.18, WHITE);
  }
}

function smile(c: Canvas, cx: number, cy: number, r: number, width: number) {
  // The arc runs from 27 to 153 degrees, evenly about 90, which keeps both corners of the mouth
  // level.
  c.arc(cx, cy, r, width, Math.PI * 0.15, Math.PI * 0.85, INK);
}

/**
 * Opacity 0.45 lets the colour beneath tint the blush, so the head has to be painted first.
 */
function cheeks(c: Canvas, cx: number, cy: number, gap: number, r: number) {
  c.circle(cx - gap, cy, r, [255, 120, 150, 0.45]);
  c.circle(cx + gap, cy, r, [255, 120, 150, 0.45]);
}

/** A friendly face of radius r centred at (cx, cy). */
function face(c: Canvas, kind: Face, cx: number, cy: number, r: number) {
  // Every kind is painted back to front, and its measures are fractions of r, so one drawing
  // serves any size. r is not a strict bound: the rabbit's ears reach 1.65 r above the centre,
  // which callers must leave room for.
  switch (kind) {
    case 'lion': {
      // The mane is 14 circles about 26 degrees apart. Neighbouring centres lie roughly 0.42 r
      // apart while each circle is 0.64 r wide, so they overlap without gaps and reach 1.27 r.
      for (let i = 0; i < 14; i++) {
        const a = (i / 14) * Math.PI * 2;
        c.circle(
          cx + Math.cos(a) * r * 0.95,
          cy + Math.sin(a) * r * 0.95,
          r * 0.32,
          hex('#C8561B'),
        );
      }
      // Covers the inner part of the mane circles, leaving their outer edges as a scalloped
      // fringe.
      c.circle(cx, cy, r * 0.98, hex('#E06A22'));
      c.circle(cx - r * 0.55, cy - r * 0.55, r * 0.2, hex('#FFC36B'));
      c.circle(cx + r * 0.55, cy - r * 0.55, r * 0.2, hex('#FFC36B'));
      c.circle(cx, cy, r * 0.72, hex('#FFC36B'));
      eyes(c, cx, cy - r * 0.15, r * 0.28, r * 0.14);
      c.ellipse(cx, cy + r * 0.15, r * 0.14, r * 0.1, hex('#7A3B12'));
      smile(c, cx, cy + r * 0.12, r * 0.25, r * 0.06);
      cheeks(c, cx, cy + r * 0.2, r * 0.42, r * 0.1);
      break;
    }
    case 'rabbit': {
      // side mirrors both the position and the tilt. The ears come before the head, whose circle
      // then hides their lower ends: they stop at 0.45 r above the centre and the head begins at
      // 0.8 r.
      for (const side of [-1, 1]) {
        c.ellipse(
          cx + side * r * 0.35,
          cy - r * 1.05,
          r * 0.22,
          r * 0.6,
          hex('#F5F0FF'),
          side * 0.15,
        );
        c.ellipse(
          cx + side * r * 0.35,
          cy - r * 1.0,
          r * 0.11,
          r * 0.45,
          hex('#FFB3CF'),
          side * 0.15,
        );
      }
      c.circle(cx, cy, r * 0.8, hex('#F5F0FF'));
      eyes(c, cx, cy - r * 0.12, r * 0.3, r * 0.14, 0.5);
      c.ellipse(cx, cy + r * 0.15, r * 0.1, r * 0.07, hex('#FF6FA3'));
      c.rect(cx - r * 0.09, cy + r * 0.3, r * 0.18, r * 0.16, WHITE, r * 0.03);
      c.line(cx, cy + r * 0.3, cx, cy + r * 0.46, r * 0.02, hex('#C9BEE0'));
      smile(c, cx, cy + r * 0.12, r * 0.2, r * 0.05);
      cheeks(c, cx, cy + r * 0.2, r * 0.45, r * 0.12);
      break;
    }
    case 'granny': {
      // Bun and hair lie behind the face. The face circle is smaller and set lower, so hair shows
      // 0.3 r deep at the top and narrows to nothing at the chin, where both circles end at 0.8 r.
      c.circle(cx, cy - r * 0.95, r * 0.35, hex('#D9D4E8'));
      c.circle(cx, cy - r * 0.1, r * 0.9, hex('#D9D4E8'));
      c.circle(cx, cy + r * 0.05, r * 0.75, hex('#FFD6B8'));
      eyes(c, cx, cy - r * 0.05, r * 0.28, r * 0.11);
      // The rings share the eyes' centres (0.28 r to each side, 0.05 r up), so move them together.
      // The bridge below spans 0.09 r each way, which is 0.28 minus the ring radius 0.19.
      c.ring(cx - r * 0.28, cy - r * 0.05, r * 0.19, r * 0.05, hex('#6B4FA0'));
      c.ring(cx + r * 0.28, cy - r * 0.05, r * 0.19, r * 0.05, hex('#6B4FA0'));
      c.line(cx - r * 0.09, cy - r * 0.07, cx + r * 0.09, cy - r * 0.07, r * 0.04, hex('#6B4FA0'));
      smile(c, cx, cy + r * 0.22, r * 0.22, r * 0.06);
      cheeks(c, cx, cy + r * 0.28, r * 0.45, r * 0.11);
      break;
    }
    case 'chick': {
      // The tufts are painted before the body, which covers their roots.
      c.ellipse(cx, cy - r * 0.95, r * 0.08, r * 0.22, hex('#F2B705'), -0.3);
      c.ellipse(cx + r * 0.12, cy - r * 0.92, r * 0.07, r * 0.18, hex('#F2B705'), 0.4);
      c.circle(cx, cy, r * 0.9, hex('#FFD93D'));
      eyes(c, cx, cy - r * 0.15, r * 0.3, r * 0.14);
      c.polygon(
        [
          [cx - r * 0.18, cy + r * 0.12],
          [cx + r * 0.18, cy + r * 0.12],
          [cx, cy + r * 0.38],
        ],
        hex('#FF8A3D'),
      );
      cheeks(c, cx, cy + r * 0.15, r * 0.5, r * 0.12);
      break;
    }
    case 'robot': {
      c.line(cx, cy - r * 0.7, cx, cy - r * 1.05, r * 0.06, hex('#9AA5B1'));
      c.circle(cx, cy - r * 1.08, r * 0.12, hex('#FF4FA3'));
      c.rect(cx - r * 0.85, cy - r * 0.7, r * 1.7, r * 1.45, hex('#B8F2DF'), r * 0.3);
      // The dark panel stands in for a face, so eyes() and smile() are not used: two lit
      // rectangles and a bar take their place.
      c.rect(cx - r * 0.65, cy - r * 0.45, r * 1.3, r * 0.6, hex('#2D1E46'), r * 0.18);
      c.rect(cx - r * 0.45, cy - r * 0.3, r * 0.25, r * 0.3, hex('#5CFFC8'), r * 0.06);
      c.rect(cx + r * 0.2, cy - r * 0.3, r * 0.25, r * 0.3, hex('#5CFFC8'), r * 0.06);
      c.rect(cx - r * 0.3, cy + r * 0.32, r * 0.6, r * 0.14, hex('#2D1E46'), r * 0.07);
      c.circle(cx - r * 0.95, cy, r * 0.12, hex('#9AA5B1'));
      c.circle(cx + r * 0.95, cy, r * 0.12, hex('#9AA5B1'));
      break;
    }
    case 'ball': {
      c.circle(cx, cy, r * 0.9, hex('#5AB0FF'));
      c.circle(cx - r * 0.3, cy - r * 0.35, r * 0.18, withAlpha(WHITE, 0.35));
      eyes(c, cx, cy - r * 0.12, r * 0.32, r * 0.18, -0.5);
      smile(c, cx, cy + r * 0.1, r * 0.32, r * 0.08);
      cheeks(c, cx, cy + r * 0.25, r * 0.55, r * 0.12);
      break;
    }
    case 'owl': {
      c.polygon(
        [
          [cx - r * 0.8, cy - r * 0.5],
          [cx - r * 0.55, cy - r * 1.05],
          [cx - r * 0.3, cy - r * 0.6],
        ],
        hex('#6D4C41'),
      );
      c.polygon(
        [
          [cx + r * 0.8, cy - r * 0.5],
          [cx + r * 0.55, cy - r * 1.05],
          [cx + r * 0.3, cy - r * 0.6],
        ],
        hex('#6D4C41'),
      );
      c.ellipse(cx, cy, r * 0.85, r * 0.95, hex('#8D6E63'));
      c.ellipse(cx, cy + r * 0.35, r * 0.5, r * 0.5, hex('#D7CCC8'));
      // These discs have the same centres as the eyes but radius 0.3 r against 0.2 r, which leaves
      // a yellow ring 0.1 r wide around each eye.
      c.circle(cx - r * 0.33, cy - r * 0.2, r * 0.3, hex('#FFE082'));
      c.circle(cx + r * 0.33, cy - r * 0.2, r * 0.3, hex('#FFE082'));
      eyes(c, cx, cy - r * 0.2, r * 0.33, r * 0.2);
      c.polygon(
        [
          [cx - r * 0.1, cy + r * 0.05],
          [cx + r * 0.1, cy + r * 0.05],
          [cx, cy + r * 0.28],
        ],
        hex('#FF8A3D'),
      );
      break;
    }
  }
}

/** Hills, sun or moon, clouds and sparkles: a little landscape under the characters. */
function scene(c: Canvas, base: Rgba, seed: string, night = false) {
  // One generator seeded by the slug supplies every random number here, in call order. Adding,
  // removing or reordering a rnd() call shifts what is drawn after it, and so changes existing
  // pictures.
  const rnd = random(seed);
  // The angle varies by up to half a radian either side of π/2, so skies are not all shaded alike.
  c.gradient(
    night ? darken(base, 0.45) : lighten(base, 0.35),
    night ? darken(base, 0.15) : base,
    Math.PI / 2 + (rnd() - 0.5),
  );
  const w = c.width;
  const h = c.height;
  if (night) {
    c.circle(w * (0.15 + rnd() * 0.2), h * 0.25, h * 0.12, hex('#FFF4C2'));
    for (let i = 0; i < 9; i++)
      c.star(rnd() * w, rnd() * h * 0.6, h * 0.035, h * 0.015, hex('#FFF4C2', 0.9));
  } else {
    c.circle(w * (0.1 + rnd() * 0.25), h * 0.22, h * 0.13, hex('#FFE066'));
    // A cloud is three overlapping circles starting at x, which may lie near the right edge, so
    // part of it can fall outside the picture.
    for (let i = 0; i < 2; i++) {
      const x = rnd() * w;
      const y = h * (0.12 + rnd() * 0.2);
      c.circle(x, y, h * 0.07, withAlpha(WHITE, 0.85));
      c.circle(x + h * 0.08, y - h * 0.03, h * 0.09, withAlpha(WHITE, 0.85));
      c.circle(x + h * 0.17, y, h * 0.07, withAlpha(WHITE, 0.85));
    }
  }
  // Both hills are centred below the bottom edge, so just their crests show: at 0.73 h here and
  // 0.75 h for the next, or about 131 and 135 on a cover 180 high.
  c.ellipse(
    w * 0.25,
    h * 1.05,
    w * 0.45,
    h * 0.32,
    night ? darken(hex('#3BB273'), 0.5) : hex('#7ED957'),
  );
  c.ellipse(
    w * 0.8,
    h * 1.1,
    w * 0.5,
    h * 0.35,
    night ? darken(hex('#2E9E5B'), 0.5) : hex('#4CC26B'),
  );
  for (let i = 0; i < 6; i++)
    c.circle(rnd() * w, h * (0.3 + rnd() * 0.4), h * (0.01 + rnd() * 0.02), withAlpha(WHITE, 0.7));
}

/**
 * Keyed by program slug. If two characters name the same program, the later one in CHARACTERS
 * wins.
 */
const facesByProgram = new Map(
  CHARACTERS.filter((ch) => ch.program).map((ch) => [ch.program!, ch.face]),
);
const facesByCategory: Record<string, Face> = {
  cartoons: 'lion',
  stories: 'granny',
  songs: 'chick',
  learning: 'robot',
  nature: 'owl',
};
/**
 * Either sign is enough: the bedtime-story hashtag or a slug that starts with grandma.
 */
const isNight = (slug: string, hashtags: string[]) =>
  hashtags.includes('قصه_شب') || slug.startsWith('grandma');

function episodeCover(slug: string, color: string, kind: Face, night: boolean, number: number) {
  const c = new Canvas(320, 180);
  scene(c, hex(color), slug, night);
  // A separate generator, so the face's position does not depend on how many numbers scene() drew.
  // The centre lands between x = 100 and x = 220.
  const rnd = random(slug + 'face');
  face(c, kind, 160 + (rnd() - 0.5) * 120, 100, 48);
  // One dot per episode number, stopping at eight: episode 3 gets dots at x = 20, 34 and 48, and
  // episode 12 still gets eight.
  for (let i = 0; i < number && i < 8; i++) c.circle(20 + i * 14, 165, 4, withAlpha(WHITE, 0.9));
  save(`episodes/${slug}.png`, c);
}

for (const program of PROGRAMS) {
  // A program without a character of its own borrows its category's face.
  const kind = facesByProgram.get(program.slug) ?? facesByCategory[program.category];
  for (const season of program.seasons) {
    for (const [i, e] of season.episodes.entries()) {
      episodeCover(e.slug, program.color, kind, isNight(program.slug, e.hashtags), i + 1);
    }
  }
  const c = new Canvas(320, 200);
  // The program's own cover is a night scene for this one slug; the hashtag test in isNight
  // applies to episodes.
  scene(c, hex(program.color), program.slug, program.slug === 'grandma-tales');
  face(c, kind, 160, 108, 62);
  save(`programs/${program.slug}.png`, c);
}

for (const e of STANDALONE) {
  // The category must exist in CATEGORIES: the ! merely quiets the type checker, and a missing one
  // would throw at category.color.
  const category = CATEGORIES.find((cat) => cat.slug === e.category)!;
  episodeCover(e.slug, category.color, facesByCategory[e.category], isNight(e.slug, e.hashtags), 1);
}

/** Category bubbles: a big emblem on a gradient, cropped round by the app. */
const emblems: Record<string, (c: Canvas) => void> = {
  cartoons: (c) => c.star(128, 132, 82, 36, WHITE),
  stories: (c) => {
    c.circle(118, 128, 70, hex('#FFF4C2'));
    // The moon is made a crescent by painting over it, not by erasing: this disc sticks out past
    // the upper right of the pale one, so its colour shows against the background as well.
    c.circle(150, 110, 62, darken(hex('#FF8A3D'), 0.1));
    c.star(176, 170, 20, 8, WHITE);
  },
  songs: (c) => {
    c.ellipse(100, 170, 32, 24, WHITE, -0.4);
    c.rect(122, 60, 14, 112, WHITE, 6);
    // The flag's left corner is the top of the stem and its last point lies on the stem's right
    // edge, x = 136, so the two join without a gap.
    c.polygon(
      [
        [122, 60],
        [190, 80],
        [190, 110],
        [136, 92],
      ],
      WHITE,
    );
  },
  learning: (c) => {
    c.rect(56, 130, 60, 60, hex('#FFD93D'), 10);
    c.rect(124, 130, 60, 60, hex('#FF4FA3'), 10);
    c.rect(90, 66, 60, 60, hex('#5AB0FF'), 10);
  },
  nature: (c) => {
    c.rect(116, 140, 24, 70, hex('#8D6E63'), 6);
    c.circle(128, 108, 62, hex('#7ED957'));
    c.circle(96, 130, 38, hex('#4CC26B'));
    c.circle(162, 130, 38, hex('#4CC26B'));
  },
};
for (const category of CATEGORIES) {
  const c = new Canvas(256, 256);
  c.gradient(lighten(hex(category.color), 0.25), darken(hex(category.color), 0.1));
  // Each category slug needs an entry in emblems; without one this call throws and the later
  // pictures are not drawn.
  emblems[category.slug](c);
  save(`categories/${category.slug}.png`, c);
}

for (const character of CHARACTERS) {
  const c = new Canvas(256, 256);
  const base = hex(character.color);
  c.gradient(lighten(base, 0.5), base, Math.PI / 2);
  c.circle(128, 140, 110, withAlpha(WHITE, 0.25));
  // Centred below the middle to leave headroom: the rabbit's ears rise 1.65 × 72, about 119
  // pixels, and so end near y = 23.
  face(c, character.face, 128, 142, 72);
  save(`characters/${character.slug}.png`, c);
}

const bannerFaces: Record<string, Face[]> = {
  'new-shiro': ['lion'],
  bedtime: ['granny', 'owl'],
  sing: ['chick', 'rabbit'],
  parents: ['robot'],
  welcome: ['lion', 'rabbit', 'chick'],
};
for (const banner of BANNERS) {
  const c = new Canvas(640, 320);
  scene(c, hex(banner.color), banner.slug, banner.slug === 'bedtime');
  // Needs an entry for each banner slug, since a missing one throws on the next line.
  const faces = bannerFaces[banner.slug];
  // A lone face is larger and stands at x = 490. Several go from right to left, 120 apart: welcome
  // puts the lion at 470, the rabbit at 350 and the chick at 230.
  faces.forEach((kind, i) =>
    face(c, kind, 470 - i * 120 + (faces.length === 1 ? 20 : 0), 200, faces.length === 1 ? 80 : 56),
  );
  save(`banners/${banner.slug}.png`, c);
}

{
  const c = new Canvas(480, 270);
  c.gradient(hex('#B9A5FF'), hex('#7C4DFF'));
  c.polygon(
    [
      [240, 40],
      [330, 75],
      [320, 170],
      [240, 230],
      [160, 170],
      [150, 75],
    ],
    WHITE,
  );
  // The same six-point shield drawn smaller, which leaves the white one showing as a border.
  c.polygon(
    [
      [240, 62],
      [310, 90],
      [302, 165],
      [240, 210],
      [178, 165],
      [170, 90],
    ],
    hex('#2ED7A3'),
  );
  // The two strokes of the tick meet at (232, 168), so move that point in both.
  c.line(205, 140, 232, 168, 14, WHITE);
  c.line(232, 168, 282, 112, 14, WHITE);
  save('pages/privacy.png', c);
}

console.log(`images written to ${OUT}`);
