// A tiny raster canvas and PNG writer, enough for flat, colourful artwork.
import { deflateSync } from 'node:zlib';

/**
 * Red, green and blue run from 0 to 255 and may be fractional after mixing; alpha runs from 0 to
 * 1.
 */
export type Rgba = [number, number, number, number];

/**
 * Expects six hex digits, with or without the leading #: "#7C4DFF" gives [124, 77, 255, 1].
 * Shorthand of three digits is not expanded.
 */
export function hex(color: string, alpha = 1): Rgba {
  const n = parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Straight interpolation of the four channels, alpha included: t = 0 gives a and t = 1 gives b. t
 * is not clamped, so values outside 0 to 1 overshoot.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [
    a[0] + (b[0] - a[0]) * t,
    a[1] + (b[1] - a[1]) * t,
    a[2] + (b[2] - a[2]) * t,
    a[3] + (b[3] - a[3]) * t,
  ];
}

/**
 * The target colour borrows the alpha of c, so only the hue moves and the transparency stays as it
 * was.
 */
export const lighten = (c: Rgba, t: number) => mix(c, [255, 255, 255, c[3]], t);
export const darken = (c: Rgba, t: number) => mix(c, [0, 0, 0, c[3]], t);
export const withAlpha = (c: Rgba, a: number): Rgba => [c[0], c[1], c[2], a];

/**
 * Draws in a coordinate space of `width` × `height` units onto a buffer
 * `scale` times larger, which `png()` averages down: cheap anti-aliasing.
 */
export class Canvas {
  /**
   * Three floats per enlarged pixel, row by row, starting out black. There is no alpha channel
   * because the canvas itself is opaque, and fractions survive repeated blending until png()
   * rounds them.
   */
  readonly pixels: Float32Array;
  private readonly w: number;
  private readonly h: number;

  /**
   * The scale has to be a whole number, since png() uses it both as a loop bound and in index
   * arithmetic. The default of 3 gives 9 samples per output pixel.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly scale = 3,
  ) {
    this.w = width * scale;
    this.h = height * scale;
    this.pixels = new Float32Array(this.w * this.h * 3);
  }

  /**
   * Moves the stored colour towards c by its alpha: 100 blended with 200 at 0.25 becomes 125.
   * Coordinates are buffer pixels and are not checked here; fill() has already clipped them.
   */
  private plot(x: number, y: number, c: Rgba) {
    const i = (y * this.w + x) * 3;
    const a = c[3];
    this.pixels[i] += (c[0] - this.pixels[i]) * a;
    this.pixels[i + 1] += (c[1] - this.pixels[i + 1]) * a;
    this.pixels[i + 2] += (c[2] - this.pixels[i + 2]) * a;
  }

  /** Fills every pixel whose centre (in units) satisfies `inside`, within a bounding box. */
  fill(
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    color: Rgba | ((x: number, y: number) => Rgba),
  ) {
    // The box is rounded outwards so no edge pixel is missed, then clamped to the buffer, which
    // crops shapes that reach past the canvas.
    const s = this.scale;
    const x0 = Math.max(0, Math.floor(box[0] * s));
    const y0 = Math.max(0, Math.floor(box[1] * s));
    const x1 = Math.min(this.w, Math.ceil(box[2] * s));
    const y1 = Math.min(this.h, Math.ceil(box[3] * s));
    for (let y = y0; y < y1; y++) {
      const uy = (y + 0.5) / s;
      for (let x = x0; x < x1; x++) {
        const ux = (x + 0.5) / s;
        if (inside(ux, uy)) this.plot(x, y, typeof color === 'function' ? color(ux, uy) : color);
      }
    }
  }

  /**
   * Projects each point on the direction of the angle. Subtracting base and dividing by span maps
   * the canvas to 0 to 1 even when the direction is negative: at angle PI on a width of 100, base
   * is -100, so x = 0 gets t = 1.
   */
  gradient(from: Rgba, to: Rgba, angle = Math.PI / 4) {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    const base = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    this.fill(
      [0, 0, this.width, this.height],
      () => true,
      (x, y) => mix(from, to, (x * dx + y * dy - base) / span),
    );
  }

  rect(x: number, y: number, w: number, h: number, color: Rgba, radius = 0) {
    this.fill(
      [x, y, x + w, y + h],
      (px, py) => {
        // Measures how far the point lies beyond an inner rectangle shrunk by the radius. For a 20
        // by 10 rectangle at the origin with radius 4, the point (19, 1) gives 3 and 3, and 18 >
        // 16 cuts it off the corner. The radius should not exceed half the shorter side.
        const qx = Math.max(Math.abs(px - (x + w / 2)) - (w / 2 - radius), 0);
        const qy = Math.max(Math.abs(py - (y + h / 2)) - (h / 2 - radius), 0);
        return qx * qx + qy * qy <= radius * radius;
      },
      color,
    );
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba, rotation = 0) {
    // A square box of the larger radius holds the ellipse at every rotation.
    const r = Math.max(rx, ry);
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    this.fill(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => {
        // Turns the point into the ellipse's own axes, so the plain ellipse equation can test it.
        // As y grows downwards, a positive rotation turns the shape clockwise.
        const u = (x - cx) * cos + (y - cy) * sin;
        const v = -(x - cx) * sin + (y - cy) * cos;
        return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
      },
      color,
    );
  }

  circle(cx: number, cy: number, r: number, color: Rgba) {
    this.ellipse(cx, cy, r, r, color);
  }

  /** A band of a circle between two angles (radians, clockwise from the x axis on screen). */
  arc(cx: number, cy: number, r: number, width: number, from: number, to: number, color: Rgba) {
    const outer = r + width / 2;
    this.fill(
      [cx - outer, cy - outer, cx + outer, cy + outer],
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy);
        if (Math.abs(d - r) > width / 2) return false;
        // atan2 answers between -PI and PI, so angles before the start are lifted by one turn.
        // That lets an arc from 3 to 4 cross the seam: a point at -2.5 becomes about 3.78 and is
        // kept. The start itself must lie between -PI and PI.
        let a = Math.atan2(y - cy, x - cx);
        if (a < from) a += Math.PI * 2;
        return a <= to;
      },
      color,
    );
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgba) {
    this.arc(cx, cy, r, width, -Math.PI, Math.PI, color);
  }

  polygon(points: [number, number][], color: Rgba) {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Even-odd rule: each edge crossed to the right of the point flips the answer. The
          // strict comparison on both ends counts a shared corner once and skips horizontal edges,
          // which would otherwise divide by zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      color,
    );
  }

  star(
    cx: number,
    cy: number,
    outer: number,
    inner: number,
    color: Rgba,
    points = 5,
    rotation = -Math.PI / 2,
  ) {
    // Corners alternate between the outer and inner radius, half a point's angle apart: 36 degrees
    // for five points. The default rotation puts the first tip at the top.
    const list: [number, number][] = [];
    for (let i = 0; i < points * 2; i++) {
      const r = i % 2 === 0 ? outer : inner;
      const a = rotation + (i * Math.PI) / points;
      list.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
    }
    this.polygon(list, color);
  }

  line(x0: number, y0: number, x1: number, y1: number, width: number, color: Rgba) {
    // The fallback of 1 avoids dividing by zero when both ends coincide; the body is then empty
    // and the end circles leave a dot.
    const len = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nx = (-(y1 - y0) / len) * (width / 2);
    const ny = ((x1 - x0) / len) * (width / 2);
    this.polygon(
      [
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ],
      color,
    );
    this.circle(x0, y0, width / 2, color);
    this.circle(x1, y1, width / 2, color);
  }

  png(): Buffer {
    const s = this.scale;
    const rows: Buffer[] = [];
    // The first row has nothing above it, and PNG filters treat that missing row as zeros.
    let previous = Buffer.alloc(this.width * 3);
    for (let y = 0; y < this.height; y++) {
      const raw = Buffer.alloc(this.width * 3);
      for (let x = 0; x < this.width; x++) {
        for (let k = 0; k < 3; k++) {
          let sum = 0;
          // Averages the block of samples behind one output pixel: white covering 4 of 9 samples
          // on black gives 113.
          for (let dy = 0; dy < s; dy++)
            for (let dx = 0; dx < s; dx++)
              sum += this.pixels[((y * s + dy) * this.w + x * s + dx) * 3 + k];
          raw[x * 3 + k] = Math.round(sum / (s * s));
        }
      }
      rows.push(filterRow(raw, previous));
      // The next row is predicted from the unfiltered bytes, which is what a decoder will have
      // rebuilt by then.
      previous = raw;
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    // Eight bits per channel, RGB without alpha, then the standard compression, filtering and no
    // interlacing.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** Picks, per row, the PNG filter with the smallest output, as encoders usually do. */
function filterRow(raw: Buffer, up: Buffer): Buffer {
  const bpp = 3;
  let best: Buffer | null = null;
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(raw.length + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < raw.length; i++) {
      const a = i >= bpp ? raw[i - bpp] : 0;
      const b = up[i];
      const c = i >= bpp ? up[i - bpp] : 0;
      let predicted = 0;
      if (type === 1) predicted = a;
      else if (type === 2) predicted = b;
      else if (type === 3) predicted = (a + b) >> 1;
      else if (type === 4) {
        // The Paeth predictor picks the neighbour closest to a + b - c. With 10, 20 and 12 the
        // estimate is 18, so 20 wins. Ties must go left, up, then upper left, or decoders would
        // rebuild other bytes.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      const v = (raw[i] - predicted) & 255;
      out[i + 1] = v;
      // Reads the wrapped byte as a signed difference, so 250 costs 6. The sum only estimates how
      // well the row will compress.
      score += v < 128 ? v : 256 - v;
    }
    if (score < bestScore) {
      bestScore = score;
      best = out;
    }
  }
  return best!;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The bitwise operators yield signed numbers, so the last shift makes the result unsigned, as
 * writeUInt32BE requires.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small deterministic random source, so the artwork is the same on every run. */
export function random(seedText: string) {
  // Hashes the text with FNV-1a into a 32-bit starting state, which each returned function then
  // advances for itself. Its results are at least 0 and below 1.
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
