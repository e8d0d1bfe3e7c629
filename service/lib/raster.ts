// A small RGBA canvas for the seed pictures: shapes with anti-aliased edges, glyph outlines filled by
// their signed area, written as PNG. Browsers decode a PNG off the main thread; an SVG picture is laid
// out and painted on it every time a row scrolls in.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

export const hex = (c: string): Rgb => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;

export class Canvas {
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 4);
  }

  /** Paints `rgb` over pixel i with coverage `a` (0–1). */
  blend(i: number, rgb: Rgb, a: number) {
    if (a <= 0) return;
    const p = this.px;
    const o = i * 4;
    const da = p[o + 3];
    const na = a + da * (1 - a);
    const keep = (da * (1 - a)) / na;
    const put = a / na;
    p[o] = rgb[0] * put + p[o] * keep;
    p[o + 1] = rgb[1] * put + p[o + 1] * keep;
    p[o + 2] = rgb[2] * put + p[o + 2] * keep;
    p[o + 3] = na;
  }

  /** A shape given by its coverage at each pixel centre, filled with `colour(x, y)`. */
  fill(cover: (x: number, y: number) => number, colour: (x: number, y: number) => Rgb, opacity = 1) {
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const a = cover(x + 0.5, y + 0.5) * opacity;
        if (a > 0) this.blend(y * this.w + x, colour(x + 0.5, y + 0.5), a);
      }
  }

  circle(cx: number, cy: number, r: number, colour: (x: number, y: number) => Rgb, opacity = 1) {
    this.fill(
      (x, y) => Math.min(1, Math.max(0, r - Math.sqrt((x - cx) ** 2 + (y - cy) ** 2) + 0.5)),
      colour,
      opacity,
    );
  }

  rect(x0: number, y0: number, x1: number, y1: number, colour: (x: number, y: number) => Rgb, opacity = 1) {
    const span = (p: number, a: number, b: number) =>
      Math.min(1, Math.max(0, Math.min(p + 0.5, b) - Math.max(p - 0.5, a)));
    this.fill((x, y) => span(x, x0, x1) * span(y, y0, y1), colour, opacity);
  }

  /** Fills outlines (closed polygons in pixel space, non-zero winding where they do not overlap). */
  polygons(paths: [number, number][][], rgb: Rgb) {
    const { w, h } = this;
    const acc = new Float32Array(w * h + 2);
    for (const pts of paths)
      for (let i = 0; i < pts.length; i++) line(acc, w, h, pts[i], pts[(i + 1) % pts.length]);
    let sum = 0;
    for (let i = 0; i < w * h; i++) {
      sum += acc[i];
      this.blend(i, rgb, Math.min(1, Math.abs(sum)));
    }
  }

  /**
   * The canvas as PNG. With `palette`, it holds at most 256 colours, one byte a pixel: a round logo then weighs half
   * its RGBA form. Rows go unfiltered: each row of a diagonal gradient is the row above shifted by a pixel,
   * which deflate finds as a long match.
   */
  png({ palette = false } = {}): Buffer {
    const { w, h, px } = this;
    const bytes = new Uint8Array(w * h * 4);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.round(i % 4 === 3 ? px[i] * 255 : px[i]);
    const indexed = palette ? toPalette(bytes, w * h) : null;
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(w, 0);
    ihdr.writeUInt32BE(h, 4);
    ihdr[8] = 8; // bits per sample
    ihdr[9] = indexed ? 3 : 6; // palette, or RGBA
    const stride = indexed ? w : w * 4;
    const data = indexed ? indexed.index : bytes;
    const raw = Buffer.alloc((stride + 1) * h);
    for (let y = 0; y < h; y++) raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      ...(indexed ? [chunk('PLTE', indexed.rgb), chunk('tRNS', indexed.alpha)] : []),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * At most 256 colours for the picture by median cut: the box of colours that spans most is halved
 * until there are 256, each box then drawn in its mean. A gradient's colours lie along a line, so the
 * boxes cut it into short runs whose channels change together, and no bands show.
 */
function toPalette(rgba: Uint8Array, n: number) {
  const counts = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // Every fully clear pixel is one colour, whatever lies under it.
  const keyAt = (i: number) => (rgba[i * 4 + 3] === 0 ? 0 : view.getUint32(i * 4));
  for (let i = 0; i < n; i++) {
    const k = keyAt(i);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  type Colour = { c: [number, number, number, number]; n: number; k: number };
  const colours: Colour[] = [...counts].map(([k, c]) => ({
    c: [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255],
    n: c,
    k,
  }));
  const span = (box: Colour[]) => {
    let best = 0;
    let axis = 0;
    for (let a = 0; a < 4; a++) {
      let lo = 255;
      let hi = 0;
      for (const { c } of box) {
        lo = Math.min(lo, c[a]);
        hi = Math.max(hi, c[a]);
      }
      if (hi - lo > best) [best, axis] = [hi - lo, a];
    }
    return { best, axis };
  };
  const clear = colours.filter((c) => c.k === 0);
  type Box = { colours: Colour[]; best: number; axis: number };
  const boxOf = (cs: Colour[]): Box => ({
    colours: cs,
    ...(cs.length > 1 ? span(cs) : { best: 0, axis: 0 }),
  });
  const solid = colours.filter((c) => c.k !== 0);
  const boxes = solid.length ? [boxOf(solid)] : [];
  while (boxes.length + clear.length < 256) {
    let at = 0;
    for (let i = 1; i < boxes.length; i++) if (boxes[i].best > boxes[at].best) at = i;
    if (!boxes.length || boxes[at].best === 0) break;
    const { colours: box, axis } = boxes[at];
    box.sort((x, y) => x.c[axis] - y.c[axis]);
    const total = box.reduce((t, c) => t + c.n, 0);
    let cut = 0;
    for (let acc = 0; cut < box.length - 1 && acc + box[cut].n <= total / 2; cut++) acc += box[cut].n;
    cut = Math.max(1, cut);
    boxes.splice(at, 1, boxOf(box.slice(0, cut)), boxOf(box.slice(cut)));
  }
  const slot = new Map<number, number>();
  const rgb: number[] = [];
  const alpha: number[] = [];
  for (const box of [...clear.map((c) => [c]), ...boxes.map((b) => b.colours)]) {
    const total = box.reduce((t, c) => t + c.n, 0);
    const mean = [0, 1, 2, 3].map((a) => Math.round(box.reduce((t, c) => t + c.c[a] * c.n, 0) / total));
    for (const c of box) slot.set(c.k, alpha.length);
    rgb.push(mean[0], mean[1], mean[2]);
    alpha.push(mean[3]);
  }
  const index = new Uint8Array(n);
  for (let i = 0; i < n; i++) index[i] = slot.get(keyAt(i))!;
  return { index, rgb: Buffer.from(rgb), alpha: Buffer.from(alpha) };
}

/** Adds the signed area one edge leaves in each pixel it crosses; a running sum then gives coverage. */
function line(a: Float32Array, w: number, h: number, p: [number, number], q: [number, number]) {
  if (p[1] === q[1]) return;
  let dir = 1;
  let [p0, p1] = [p, q];
  if (p0[1] > p1[1]) {
    dir = -1;
    [p0, p1] = [q, p];
  }
  const clampX = (x: number) => Math.min(w - 1.001, Math.max(0, x));
  const dxdy = (p1[0] - p0[0]) / (p1[1] - p0[1]);
  let x = p0[0];
  if (p0[1] < 0) x -= p0[1] * dxdy;
  for (let y = Math.max(0, Math.floor(p0[1])); y < Math.min(h, Math.ceil(p1[1])); y++) {
    const start = y * w;
    const dy = Math.min(y + 1, p1[1]) - Math.max(y, p0[1]);
    const xnext = x + dxdy * dy;
    const d = dy * dir;
    const x0 = clampX(Math.min(x, xnext));
    const x1 = clampX(Math.max(x, xnext));
    const x0floor = Math.floor(x0);
    const x1ceil = Math.ceil(x1);
    if (x1ceil <= x0floor + 1) {
      const xmf = 0.5 * (x0 + x1) - x0floor;
      a[start + x0floor] += d - d * xmf;
      a[start + x0floor + 1] += d * xmf;
    } else {
      const s = 1 / (x1 - x0);
      const x0f = x0 - x0floor;
      const a0 = 0.5 * s * (1 - x0f) * (1 - x0f);
      const x1f = x1 - x1ceil + 1;
      const am = 0.5 * s * x1f * x1f;
      a[start + x0floor] += d * a0;
      if (x1ceil === x0floor + 2) a[start + x0floor + 1] += d * (1 - a0 - am);
      else {
        const a1 = s * (1.5 - x0f);
        a[start + x0floor + 1] += d * (a1 - a0);
        for (let xi = x0floor + 2; xi < x1ceil - 1; xi++) a[start + xi] += d * s;
        const a2 = a1 + (x1ceil - x0floor - 3) * s;
        a[start + x1ceil - 1] += d * (1 - a2 - am);
      }
      a[start + x1ceil] += d * am;
    }
    x = xnext;
  }
}

export interface PathCommand {
  type: string;
  values: number[];
}

/** Outline commands (M, L, Q, C, Z) mapped by `at` into pixel space, curves cut into short lines. */
export function flatten(
  cmds: PathCommand[],
  at: (x: number, y: number) => [number, number],
): [number, number][][] {
  const out: [number, number][][] = [];
  let cur: [number, number][] = [];
  let last: [number, number] = [0, 0];
  const steps = 8;
  for (const { type, values: v } of cmds) {
    if (type === 'M') {
      if (cur.length > 1) out.push(cur);
      last = [v[0], v[1]];
      cur = [at(v[0], v[1])];
    } else if (type === 'L') {
      last = [v[0], v[1]];
      cur.push(at(v[0], v[1]));
    } else if (type === 'Q') {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        cur.push(
          at(
            u * u * last[0] + 2 * u * t * v[0] + t * t * v[2],
            u * u * last[1] + 2 * u * t * v[1] + t * t * v[3],
          ),
        );
      }
      last = [v[2], v[3]];
    } else if (type === 'C') {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        const u = 1 - t;
        const b = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
        cur.push(
          at(
            b[0] * last[0] + b[1] * v[0] + b[2] * v[2] + b[3] * v[4],
            b[0] * last[1] + b[1] * v[1] + b[2] * v[3] + b[3] * v[5],
          ),
        );
      }
      last = [v[4], v[5]];
    } else if (type === 'Z') {
      if (cur.length > 1) out.push(cur);
      cur = [];
    }
  }
  if (cur.length > 1) out.push(cur);
  return out;
}
