// Draws the client's packaged pictures and writes them as PNG files under src/assets.
// Run: npx tsx scripts/assets/images.ts
//
// Every picture is made of signed-distance shapes in layout units (dp), sampled once per pixel
// and anti-aliased over one pixel, so one drawing serves every density. Pictures that a screen
// shows at their own size get @2x and @3x files; the stretched backgrounds get one large file.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

/** Signed distance in layout units: negative inside the shape. */
type Shape = (x: number, y: number) => number;
/** Red, green, blue 0–255 and alpha 0–1. */
type Colour = readonly [number, number, number, number];
/**
 * Either one fixed colour or a function that `fill` asks at the centre of each covered pixel, in
 * layout units, so a gradient lands in the same place at every density.
 */
type Paint = Colour | ((x: number, y: number) => Colour);

/**
 * The default range suits coverage, positions along a segment and gradient positions, which all
 * run from 0 to 1.
 */
const clamp = (v: number, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));

/**
 * Needs one leading character and six hex digits: '#F39718' gives 243, 151, 24. The three-digit
 * short form is not expanded; '#FFF' would be read as 0x000FFF and come out as 0, 15, 255.
 */
function hex(text: string, alpha = 1): Colour {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// ---- shapes ----

const everywhere: Shape = () => -1e9;
/**
 * Distance to the centre less the radius: `circle(12, 8.2, 4)` gives -4 at its centre, 0 on the
 * rim and 1 one unit outside.
 */
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;
/** An approximate ellipse: exact on the axes, good enough for anti-aliasing elsewhere. */
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
/**
 * The half sizes are shrunk by `r` and the distance is then reduced by `r`, which rounds the
 * corners without enlarging the box. `r` must not exceed half the shorter side. For `box(3.6, 3.6,
 * 10.4, 10.4, 2)` the half width is 3.4 - 2 = 1.4, and the centre yields -1.4 - 2 = -3.4.
 */
function box(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hw = (x1 - x0) / 2 - r;
  const hh = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw;
    const qy = Math.abs(y - cy) - hh;
    // The first term measures points outside the shrunken box, corners included; the second
    // measures depth inside it. At least one of the two is zero for any point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
/** A straight stroke with round caps. */
function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  // Two equal end points would divide by zero below; with 1 instead, `t` becomes 0 and the segment
  // turns into a disc.
  const len2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    // `t` is the position of the nearest point on the line, and clamping it to the end points is
    // what makes the caps round. For a segment from x 8.6 to 15.4 with width 1.6, a point 2 beyond
    // the right end gets t = 1 and the distance 2 - 0.8 = 1.2.
    const t = clamp(((x - ax) * dx + (y - ay) * dy) / len2);
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - width / 2;
  };
}
/** Pairs from a flat list of coordinates x0, y0, x1, y1, … */
function pairs(xy: readonly number[]): [number, number][] {
  // A lone last coordinate is dropped, because `Array.from` rounds a fractional length down.
  return Array.from({ length: xy.length / 2 }, (_, i) => [xy[2 * i], xy[2 * i + 1]]);
}
/** A polyline stroke with round caps and joins through the points x0, y0, x1, y1, … */
function stroke(width: number, ...xy: number[]): Shape {
  const points = pairs(xy);
  // `slice(1)` shifts the index, so `points[i]` is the point before `[x, y]`. The line is not
  // closed by itself: a closed contour has to repeat its first point at the end. A single point
  // gives no segments and so paints nothing.
  const parts = points
    .slice(1)
    .map(([x, y], i) => segment(points[i][0], points[i][1], x, y, width));
  return union(...parts);
}
/** A filled polygon through the points x0, y0, x1, y1, … (exact distance to its edges). */
function polygon(...xy: number[]): Shape {
  const points = pairs(xy);
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // `j` trails `i` and starts at the last point, so the closing edge is included and callers
    // don't repeat the first point. The winding direction makes no difference.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      // The nearest point on this edge, found as in `segment`; the fallback to 1 covers two equal
      // neighbouring points.
      const t = clamp(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1));
      d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
      // Even-odd test: each edge crossed to the right of the point flips `inside`. The first
      // condition holds only when the edge's ends lie on different sides of `y`, so `ey` cannot be
      // zero in the division. Using `>` for both ends counts a vertex shared by two edges once
      // when the contour passes through it.
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}
/** Stroke along the circle from `from` to `to` degrees, clockwise from three o'clock. */
function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  // Centres of the two round caps. With y growing downwards, increasing angles run clockwise on
  // the picture.
  const ends = [from, to].map((a) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))]);
  // The remainder is taken twice because `%` keeps the sign in JavaScript. From 180 to 360 gives
  // 180, but a full turn gives 0 and leaves just the caps, so a complete ring needs
  // `outline(circle(…))`.
  const span = (((to - from) % 360) + 360) % 360;
  return (x, y) => {
    const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    // Angle travelled from the start, 0 to below 360. Straight up is -90 from `atan2`; with `from`
    // at 180 it becomes 90, inside a sweep of 180.
    const along = (((a - from) % 360) + 360) % 360;
    if (along <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - width / 2;
  };
}
/**
 * The nearest shape wins. Parts joined here are painted in one pass, so a translucent paint does
 * not get denser where they overlap. With no shapes the result is Infinity, which covers nothing.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * The largest distance wins, so a point is inside only when it is inside every shape. With no
 * shapes the result is -Infinity, which covers everything.
 */
const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((s) => s(x, y)));
/** The band of `width` centred on the shape's edge. */
const outline =
  (shape: Shape, width: number): Shape =>
  (x, y) =>
    Math.abs(shape(x, y)) - width / 2;
/** Grows a shape by r, which also rounds its corners. */
const grow =
  (shape: Shape, r: number): Shape =>
  (x, y) =>
    shape(x, y) - r;
/**
 * y grows downwards, so the distance is negative for smaller y: `above(19)` keeps the part of a
 * shape higher up than 19.
 */
const above =
  (y0: number): Shape =>
  (_x, y) =>
    y - y0;

// ---- paints ----

function mix(a: Colour, b: Colour, t: number): Colour {
  // Alpha is blended along with the colour channels. The cast is needed because `map` loses the
  // fixed length of four.
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as unknown as Colour;
}
/**
 * Projects the point onto the line between the two ends; beyond them the end colours continue. In
 * a gradient from y 0 to 812, y 406 gives t = 0.5 at any x. The two ends must differ, or the
 * division yields NaN.
 */
function linear(x0: number, y0: number, x1: number, y1: number, from: Colour, to: Colour) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  return (x: number, y: number) => mix(from, to, clamp(((x - x0) * dx + (y - y0) * dy) / len2));
}

// ---- canvas and PNG ----

class Canvas {
  /** Premultiplied RGBA, 0–1. */
  private readonly px: Float64Array;
  /**
   * Size in real pixels, unlike the constructor's width and height, which are in layout units.
   */
  readonly pw: number;
  readonly ph: number;

  constructor(
    width: number,
    height: number,
    private readonly scale: number,
  ) {
    this.pw = Math.round(width * scale);
    this.ph = Math.round(height * scale);
    // A new array is all zeros, which here means fully transparent.
    this.px = new Float64Array(this.pw * this.ph * 4);
  }

  /**
   * Visits the whole canvas for each shape and calls `each` for pixels the shape touches, passing
   * the index of the pixel's red value, its coverage and its centre in layout units. Parts of a
   * shape beyond the canvas are simply never sampled.
   */
  private cover(shape: Shape, each: (i: number, cover: number, x: number, y: number) => void) {
    for (let py = 0; py < this.ph; py += 1) {
      // The half samples the middle of the pixel: at scale 2 the first row lies at y 0.25.
      const y = (py + 0.5) / this.scale;
      for (let px = 0; px < this.pw; px += 1) {
        const x = (px + 0.5) / this.scale;
        // Multiplying by the scale turns the distance into pixels, so the soft edge is one pixel
        // wide at every density. An edge through the pixel's centre gives 0.5; at scale 2 a point
        // 0.1 outside gives 0.5 - 0.2 = 0.3.
        const c = clamp(0.5 - shape(x, y) * this.scale);
        if (c > 0) each((py * this.pw + px) * 4, c, x, y);
      }
    }
  }

  /**
   * Paints over what is already there, so the order of calls is the stacking order. Returns the
   * canvas for chaining.
   */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    this.cover(shape, (i, c, x, y) => {
      const colour = typeof paint === 'function' ? paint(x, y) : paint;
      // Because stored colours are already multiplied by their alpha, one formula serves all
      // channels: new share plus old value times what shows through. White at opacity 0.07 over a
      // full pixel adds 0.07 and keeps 0.93 of the old value.
      const a = colour[3] * c * opacity;
      for (let k = 0; k < 3; k += 1)
        this.px[i + k] = (colour[k] / 255) * a + this.px[i + k] * (1 - a);
      this.px[i + 3] = a + this.px[i + 3] * (1 - a);
    });
    return this;
  }

  /** Makes the shape transparent again, so a tint colour keeps the cut-out visible. */
  erase(shape: Shape): this {
    // All four channels shrink by the same factor, so the remaining colour keeps its hue at a
    // half-erased edge. This cuts through everything painted so far, while later fills can cover
    // the hole again.
    this.cover(shape, (i, c) => {
      for (let k = 0; k < 4; k += 1) this.px[i + k] *= 1 - c;
    });
    return this;
  }

  png(): Buffer {
    const stride = this.pw * 4;
    const raw = Buffer.alloc(this.pw * this.ph * 4);
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3];
      // PNG stores colour independent of alpha, so the multiplication is undone here. Fully
      // transparent pixels would divide by zero and are written as black instead.
      for (let k = 0; k < 3; k += 1)
        raw[i + k] = a > 0 ? Math.round(clamp(this.px[i + k] / a) * 255) : 0;
      raw[i + 3] = Math.round(a * 255);
    }
    const rows: Buffer[] = [];
    // Each row is filtered against the unfiltered row above it, so `raw` has to be complete first.
    for (let y = 0; y < this.ph; y += 1) rows.push(filterRow(raw, y, stride));
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.pw, 0);
    header.writeUInt32BE(this.ph, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    // `deflateSync` adds the zlib wrapper that PNG expects; the raw deflate variant would not be
    // readable. The whole image goes into a single IDAT chunk.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainders for each byte value, so `crc32` handles a byte per step instead of a bit. `>>> 0`
 * makes the signed result of `^` unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // Without `>>> 0` the value could be negative, and `writeUInt32BE` would throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the kind as well. `kind` must
 * be four ASCII letters. The 13-byte header thus becomes 4 + 4 + 13 + 4 = 25 bytes.
 */
function chunk(kind: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** One scan line with the PNG filter that leaves the smallest residue (the usual heuristic). */
function filterRow(raw: Buffer, y: number, stride: number): Buffer {
  const row = raw.subarray(y * stride, (y + 1) * stride);
  // The first row has nothing above it and is predicted from zeros.
  const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
  // Picks the neighbour closest to left + above - diagonal. The order on a tie must stay left,
  // above, diagonal, since a decoder repeats the same choice. With 10, 20 and 10 the estimate is
  // 20, so the one above is taken.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  let best: Buffer | null = null;
  let bestScore = Infinity;
  for (let type = 0; type < 5; type += 1) {
    // One extra byte in front tells the decoder which filter was used.
    const out = Buffer.alloc(stride + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < stride; i += 1) {
      // Four bytes back is the same channel of the pixel to the left.
      const a = i >= 4 ? row[i - 4] : 0;
      const b = prev[i];
      const c = i >= 4 ? prev[i - 4] : 0;
      // The position in this array is the filter number written to the row, so the order must not
      // change.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      // Differences wrap to a byte: 3 - 5 becomes 254, which the score below counts as 2, its size
      // regardless of sign.
      const v = (row[i] - predictor) & 255;
      out[i + 1] = v;
      score += v < 128 ? v : 256 - v;
    }
    // On a tie the lower filter number stays; a fully transparent first row scores 0 and keeps
    // filter 0.
    if (score < bestScore) [best, bestScore] = [out, score];
  }
  // Filter 0 always beats the initial Infinity, so `best` is set by now.
  return best as Buffer;
}

// ---- the pictures ----

const WHITE = hex('#FFFFFF');
const ACCENT = hex('#2EAFE6'); // Constants.blue
const TAB_IDLE = hex('#999999'); // the tab bar's caption grey
/**
 * Line width of the idle tab icons, in units of their 24 by 24 square.
 */
const STROKE = 1.7;

type Picture = {
  /** Path under src/assets without the extension. */
  file: string;
  /**
   * The coordinates used in `draw` run from 0 to this width and height; the file's pixel size is
   * these times the density.
   */
  width: number;
  height: number;
  /** One file at this density instead of the 1x/2x/3x set: pictures that are always stretched. */
  single?: number;
  /**
   * Called once per density, each time on an empty canvas, so it should work in layout units and
   * keep nothing between calls.
   */
  draw(c: Canvas): void;
};

/**
 * Tab icons leave out their size because the `map` after the list gives them all 24 by 24.
 */
type TabIcon = Omit<Picture, 'width' | 'height'>;

const tabIcons: Picture[] = (
  [
    {
      file: 'common/tabbar_home',
      draw: (c) =>
        c.fill(
          union(
            stroke(STROKE, 3.2, 11.2, 12, 3.6, 20.8, 11.2),
            stroke(STROKE, 5.8, 9.8, 5.8, 20.4, 18.2, 20.4, 18.2, 9.8),
            stroke(STROKE, 10, 20.4, 10, 15.2, 14, 15.2, 14, 20.4),
          ),
          TAB_IDLE,
        ),
    },
    {
      file: 'common/tabbar_home_active',
      // The erased door reaches down to 22, past the house's lower edge at 20.4 + 0.6 = 21, so it
      // is open at the bottom.
      draw: (c) =>
        c
          .fill(
            union(
              stroke(2.2, 3.2, 11.2, 12, 3.6, 20.8, 11.2),
              grow(polygon(12, 5.4, 18.6, 10.9, 18.6, 20.4, 5.4, 20.4, 5.4, 10.9), 0.6),
            ),
            ACCENT,
          )
          .erase(box(10.1, 14.6, 13.9, 22, 1.2)),
    },
    {
      file: 'common/tabbar_menu',
      // The tiles stand 3.2 apart and each line takes half of 1.7 on either side, which leaves a
      // gap of 1.5.
      draw: (c) =>
        c.fill(
          outline(
            union(
              box(3.6, 3.6, 10.4, 10.4, 2),
              box(13.6, 3.6, 20.4, 10.4, 2),
              box(3.6, 13.6, 10.4, 20.4, 2),
              box(13.6, 13.6, 20.4, 20.4, 2),
            ),
            STROKE,
          ),
          TAB_IDLE,
        ),
    },
    {
      file: 'common/tabbar_menu_active',
      draw: (c) =>
        c.fill(
          union(
            box(2.8, 2.8, 11, 11, 2.4),
            box(13, 2.8, 21.2, 11, 2.4),
            box(2.8, 13, 11, 21.2, 2.4),
            circle(17.1, 17.1, 4.2),
          ),
          ACCENT,
        ),
    },
    ...(['idle', 'active'] as const).map((kind): TabIcon => ({
      file: kind === 'idle' ? 'common/pellix_MessageIcon' : 'common/pellix_MessageActiveIcon',
      // Both states share one geometry: idle draws the dots as marks inside an outline, active
      // cuts them out of a solid bubble.
      draw: (c) => {
        const bubble = union(box(3, 4.4, 21, 17, 3.6), polygon(7, 16, 11.5, 16, 7, 20.6));
        const dots = union(circle(8.2, 10.7, 1.2), circle(12, 10.7, 1.2), circle(15.8, 10.7, 1.2));
        if (kind === 'idle') c.fill(union(outline(bubble, STROKE), dots), TAB_IDLE);
        else c.fill(grow(bubble, 0.5), ACCENT).erase(dots);
      },
    })),
    ...(['idle', 'active'] as const).map((kind): TabIcon => ({
      file: kind === 'idle' ? 'common/pellix_NeedIcon' : 'common/pellix_NeedActiveIcon',
      // In the active state the order matters: the erase removes the clip's area plus one unit
      // around it, and only then is the clip painted back, leaving a clear gap between clip and
      // board.
      draw: (c) => {
        const board = box(5, 4.6, 19, 21, 2.6);
        const clip = box(8.8, 2.6, 15.2, 6.4, 1.4);
        const lines = union(segment(8.6, 11.2, 15.4, 11.2, 1.6), segment(8.6, 15.2, 13, 15.2, 1.6));
        if (kind === 'idle') c.fill(union(outline(board, STROKE), clip, lines), TAB_IDLE);
        else
          c.fill(grow(board, 0.5), ACCENT)
            .erase(union(lines, grow(clip, 1)))
            .fill(clip, ACCENT);
      },
    })),
    {
      file: 'common/pellix_MineIcon',
      // The sweep from 180 to 360 goes from the left end over the top, reaching y 21.4 - 7.8 =
      // 13.6 at its middle.
      draw: (c) =>
        c.fill(
          union(outline(circle(12, 8.2, 4), STROKE), arc(12, 21.4, 7.8, STROKE, 180, 360)),
          TAB_IDLE,
        ),
    },
    {
      file: 'common/pellix_MineActiveIcon',
      // The shoulders are cut flat at 20.8 first and grown by 0.6 afterwards, so the cut's corners
      // are rounded too and the bottom lies at 21.4.
      draw: (c) =>
        c.fill(
          union(
            circle(12, 8.2, 4.8),
            grow(intersect(ellipse(12, 21.6, 8.2, 7.6), above(20.8)), 0.6),
          ),
          ACCENT,
        ),
    },
  ] as TabIcon[]
).map((p) => ({ ...p, width: 24, height: 24 }));

/**
 * `file` must be unique, as a later entry with the same path would overwrite the earlier picture.
 */
const pictures: Picture[] = [
  {
    file: 'common/loginBg',
    width: 375,
    height: 812,
    single: 2,
    // The gradient goes first because it is opaque. The discs run beyond the picture on purpose
    // and are cut off by the canvas. At density 2 the file is 750 by 1624 pixels.
    draw: (c) =>
      c
        .fill(everywhere, linear(0, 0, 375, 812, hex('#1C7FD0'), hex('#3CC3EE')))
        .fill(circle(330, 80, 170), WHITE, 0.07)
        .fill(circle(-10, 330, 130), WHITE, 0.05)
        .fill(circle(320, 760, 240), WHITE, 0.06)
        .fill(outline(circle(330, 80, 215), 1.5), WHITE, 0.1),
  },
  {
    file: 'common/homeBg',
    width: 375,
    height: 812,
    single: 2,
    draw: (c) =>
      c
        .fill(everywhere, linear(0, 0, 0, 812, hex('#F6FAFE'), hex('#E2EFF9')))
        .fill(circle(340, 60, 150), ACCENT, 0.06)
        .fill(circle(20, 700, 200), ACCENT, 0.05),
  },
  {
    file: 'common/mine_bg',
    width: 375,
    height: 180,
    single: 2,
    // The last shape is a wave written directly as a function: it is negative below the curve, so
    // everything under it is filled. One full period spans the width, so it meets both sides at y
    // 150.
    draw: (c) =>
      c
        .fill(everywhere, linear(0, 0, 375, 180, hex('#3ABDEB'), hex('#1F80D0')))
        .fill(circle(330, 10, 110), WHITE, 0.08)
        .fill(circle(40, 190, 80), WHITE, 0.06)
        .fill((x, y) => 150 + 10 * Math.sin((x / 375) * 2 * Math.PI) - y, WHITE, 0.12),
  },
  {
    file: 'orlune/update',
    width: 300,
    height: 130,
    single: 2,
    draw: (c) => {
      // The box is 10 taller than the picture and cut at 130, so just the upper corners are
      // rounded.
      const card = intersect(box(0, 0, 300, 140, 6), above(130));
      // Keeps the decorations inside the card; otherwise they could paint into the transparent
      // corners.
      const within = (s: Shape) => intersect(card, s);
      c.fill(card, linear(0, 0, 300, 130, hex('#2979FF'), hex('#5FB0FF')))
        .fill(within(circle(262, 18, 72)), WHITE, 0.1)
        .fill(within(circle(30, 40, 46)), WHITE, 0.07)
        .fill(
          within((x, y) => 112 + 6 * Math.sin((x / 300) * 2 * Math.PI) - y),
          WHITE,
          0.45,
        )
        .fill(
          within((x, y) => 118 - 5 * Math.sin((x / 300) * 2 * Math.PI + 1) - y),
          WHITE,
        );
      // a rocket lifting off
      c.fill(ellipse(150, 96, 8, 15), hex('#FFC24B'))
        .fill(ellipse(150, 93, 4, 9), hex('#FFE7A8'))
        .fill(
          union(
            grow(polygon(135, 62, 120, 96, 137, 89), 1.5),
            grow(polygon(165, 62, 180, 96, 163, 89), 1.5),
          ),
          hex('#D7E8FF'),
        )
        .fill(intersect(ellipse(150, 54, 17, 42), above(88)), WHITE)
        .fill(circle(150, 46, 7.5), hex('#2979FF'))
        .fill(circle(147.8, 43.8, 2.2), WHITE, 0.8);
      // Centre and radius of each star. They all sit higher than the first wave, whose crest is at
      // 112 - 6 = 106.
      for (const [x, y, r] of [
        [92, 34, 1.6],
        [214, 58, 1.4],
        [196, 24, 1.1],
        [104, 72, 1.1],
        [232, 88, 1.3],
      ])
        c.fill(circle(x, y, r), WHITE, 0.9);
    },
  },
  {
    file: 'orlune/airplane',
    width: 15,
    height: 15,
    // The fold is erased, not painted, so whatever lies behind the icon shows through it.
    draw: (c) =>
      c
        .fill(grow(polygon(1.6, 6.6, 13.5, 1.5, 9.3, 13.4, 6.9, 8.2), 0.3), WHITE)
        .erase(segment(7.1, 8.1, 11.4, 3.8, 0.7)),
  },
  ...(
    [
      ['orlune/APPIcon_LoginRemind', '#F39718'],
      ['orlune/APPIcon_OfferReview', '#00B22D'],
      ['orlune/APPIcon_DataBoard', '#4F39C3'],
    ] as const
  ).map(([file, colour]): Picture => ({
    file,
    width: 40,
    height: 40,
    // The path's ending selects the drawing, and any other name falls through to the bar chart, so
    // a new entry needs its own branch. Details inside white areas are painted in the tile's
    // colour and stay opaque.
    draw: (c) => {
      const tile = hex(colour);
      c.fill(box(0, 0, 40, 40, 9), tile);
      if (file.endsWith('LoginRemind'))
        c.fill(
          union(
            intersect(circle(20, 19, 8.4), above(19)),
            grow(polygon(11.6, 19, 28.4, 19, 30.4, 26.6, 9.6, 26.6), 0.8),
            circle(20, 9.6, 1.9),
          ),
          WHITE,
        ).fill(circle(20, 30.4, 2.6), WHITE);
      else if (file.endsWith('OfferReview'))
        c.fill(box(11, 7, 29, 33, 3), WHITE)
          .fill(union(segment(15, 13, 25, 13, 1.8), segment(15, 18, 22, 18, 1.8)), tile)
          .fill(stroke(2.2, 15.4, 25, 18.6, 28.2, 24.6, 22), tile);
      else
        c.fill(
          union(
            box(9.5, 22, 15, 31, 1.4),
            box(17.25, 15, 22.75, 31, 1.4),
            box(25, 9, 30.5, 31, 1.4),
          ),
          WHITE,
        );
    },
  })),
  {
    file: 'common/login_top_logo',
    width: 100,
    height: 100,
    draw: (c) => {
      // a parcel seen from a corner: the warehouse's goods
      const top = [50, 21, 75, 35.5, 50, 50, 25, 35.5];
      // The translucent top face lies beneath the lines, which cover its edges. The outer contour
      // repeats its first point to close itself.
      c.fill(box(4, 4, 96, 96, 24), linear(4, 4, 96, 96, hex('#47C5F1'), hex('#1C7FD0')))
        .fill(polygon(...top), WHITE, 0.35)
        .fill(
          union(
            stroke(5.5, 50, 21, 75, 35.5, 75, 64.5, 50, 79, 25, 64.5, 25, 35.5, 50, 21),
            stroke(5.5, 25, 35.5, 50, 50, 75, 35.5),
            stroke(5.5, 50, 50, 50, 79),
          ),
          WHITE,
        );
    },
  },
  {
    file: 'common/alipayIcon',
    width: 32,
    height: 32,
    draw: (c) =>
      c
        .fill(circle(16, 16, 16), hex('#1E88E5'))
        .fill(
          union(
            stroke(2.2, 10.6, 8.4, 16, 15, 21.4, 8.4),
            segment(16, 15, 16, 24.2, 2.2),
            segment(11.4, 16.6, 20.6, 16.6, 2),
            segment(11.4, 20.6, 20.6, 20.6, 2),
          ),
          WHITE,
        ),
  },
  {
    file: 'common/WeChatPayIcon',
    width: 32,
    height: 32,
    // The pocket in the tile's colour extends to 25.6, past the wallet's edge at 24.5, so it looks
    // open on the right. It has to follow the wallet and precede the white dot.
    draw: (c) => {
      const tile = hex('#1AAD4B');
      c.fill(circle(16, 16, 16), tile)
        .fill(
          union(box(7.5, 11, 24.5, 23.5, 2.6), grow(polygon(10, 11, 20.5, 7.2, 22, 11), 0.6)),
          WHITE,
        )
        .fill(box(18.4, 14.6, 25.6, 19.8, 1.8), tile)
        .fill(circle(20.9, 17.2, 1.2), WHITE);
    },
  },
  {
    file: 'common/btn_sel',
    width: 20,
    height: 20,
    draw: (c) =>
      c.fill(circle(10, 10, 9.6), ACCENT).fill(stroke(1.8, 5.6, 10.2, 8.7, 13.2, 14.4, 7.2), WHITE),
  },
  {
    file: 'common/btn_sel_2',
    width: 18,
    height: 18,
    draw: (c) => c.fill(union(outline(circle(9, 9, 8.1), 1.4), circle(9, 9, 4.6)), ACCENT),
  },
  {
    file: 'common/btn_not_sel',
    width: 18,
    height: 18,
    // The same ring as in `btn_sel_2`, so switching between the two pictures does not shift it.
    draw: (c) => c.fill(outline(circle(9, 9, 8.1), 1.4), hex('#C7C7C7')),
  },
  {
    file: 'common/btn_add',
    width: 24,
    height: 24,
    draw: (c) =>
      c
        .fill(circle(12, 12, 11.6), ACCENT)
        .fill(union(segment(12, 7, 12, 17, 2), segment(7, 12, 17, 12, 2)), WHITE),
  },
  {
    file: 'common/btn_add_stroke',
    width: 24,
    height: 24,
    // The ring's outer radius is 10.8 + 0.8 = 11.6, equal to the disc of `btn_add`.
    draw: (c) =>
      c.fill(
        union(
          outline(circle(12, 12, 10.8), 1.6),
          segment(12, 7.6, 12, 16.4, 1.6),
          segment(7.6, 12, 16.4, 12, 1.6),
        ),
        ACCENT,
      ),
  },
  {
    file: 'common/btn_more',
    width: 24,
    height: 24,
    draw: (c) =>
      c.fill(union(circle(5, 12, 2), circle(12, 12, 2), circle(19, 12, 2)), hex('#666666')),
  },
  {
    file: 'common/btn_back',
    width: 10,
    height: 18,
    draw: (c) => c.fill(stroke(1.8, 8.3, 1.6, 1.9, 9, 8.3, 16.4), WHITE),
  },
  {
    file: 'common/btn_delete',
    width: 16,
    height: 16,
    // the cross is cut out, so a tinted button still shows it
    draw: (c) =>
      c
        .fill(circle(8, 8, 7.9), hex('#BDBDBD'))
        .erase(union(segment(5.3, 5.3, 10.7, 10.7, 1.5), segment(10.7, 5.3, 5.3, 10.7, 1.5))),
  },
  {
    file: 'common/btn_play',
    width: 32,
    height: 32,
    // The triangle sits right of the middle by its extent, but its centre of mass is at x 16.3, so
    // it looks centred in the disc.
    draw: (c) =>
      c
        .fill(circle(16, 16, 15.6), hex('#000000', 0.45))
        .fill(grow(polygon(13.4, 10.6, 22, 16, 13.4, 21.4), 1), WHITE),
  },
  {
    file: 'common/btn_play_2',
    width: 32,
    height: 32,
    draw: (c) =>
      c.fill(
        union(outline(circle(16, 16, 14.6), 1.8), grow(polygon(13.4, 10.6, 22, 16, 13.4, 21.4), 1)),
        WHITE,
      ),
  },
  ...tabIcons,
  {
    file: 'common/defaultImg',
    width: 80,
    height: 80,
    // The shoulders' ellipse reaches y 96 and is cut off by the lower edge at 80.
    draw: (c) =>
      c
        .fill(everywhere, linear(0, 0, 0, 80, hex('#E9F2F9'), hex('#D2E2EE')))
        .fill(union(circle(40, 31, 13), ellipse(40, 74, 26, 22)), WHITE, 0.95),
  },
  {
    file: 'common/phone',
    width: 20,
    height: 20,
    draw: (c) =>
      c.fill(
        union(
          outline(box(5.6, 1.6, 14.4, 18.4, 2.2), 1.6),
          segment(8.6, 4.4, 11.4, 4.4, 1.2),
          circle(10, 15.4, 1.1),
        ),
        WHITE,
      ),
  },
  {
    file: 'common/passWord',
    width: 20,
    height: 20,
    // The shackle's straight legs end at 10.4, inside the body that starts at 9.6, so no seam
    // shows. The keyhole is transparent.
    draw: (c) =>
      c
        .fill(
          union(
            arc(10, 8.4, 3.8, 1.6, 180, 360),
            segment(6.2, 8.4, 6.2, 10.4, 1.6),
            segment(13.8, 8.4, 13.8, 10.4, 1.6),
            box(3.8, 9.6, 16.2, 18.6, 2),
          ),
          WHITE,
        )
        .erase(union(circle(10, 13.3, 1.5), box(9.4, 13.3, 10.6, 16.4, 0.5))),
  },
  {
    file: 'common/verificationCode',
    width: 20,
    height: 20,
    draw: (c) =>
      c.fill(
        union(
          outline(grow(polygon(10, 2.6, 16, 4.9, 16, 9.8, 10, 17.2, 4, 9.8, 4, 4.9), 0.8), 1.6),
          stroke(1.6, 7, 10, 9.2, 12.1, 13.2, 7.8),
        ),
        WHITE,
      ),
  },
];

/**
 * Resolved from the script's own folder, so the working directory does not affect where files go.
 */
const root = path.resolve(__dirname, '../../src/assets');

for (const picture of pictures) {
  const densities = picture.single
    ? [[picture.single, '']]
    : [1, 2, 3].map((s) => [s, s === 1 ? '' : `@${s}x`]);
  for (const [scale, suffix] of densities as [number, string][]) {
    // Each density is drawn anew rather than resized, which keeps the edges one pixel sharp.
    const canvas = new Canvas(picture.width, picture.height, scale);
    picture.draw(canvas);
    const file = path.join(root, `${picture.file}${suffix}.png`);
    // With `recursive` an existing folder is no error.
    mkdirSync(path.dirname(file), { recursive: true });
    // Replaces an existing file; pictures taken off the list are not deleted from the folder.
    writeFileSync(file, canvas.png());
  }
}
// Counts list entries, not files: one entry can stand for three files.
console.log(`wrote ${pictures.length} pictures to ${path.relative(process.cwd(), root)}`);
