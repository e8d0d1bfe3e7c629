// Seed pictures drawn on request, so the demo world ships no binary files.
import fs from 'node:fs';
import { Canvas, flatten, hex, type PathCommand, type Rgb } from './raster';

const palette = ['#c9a063', '#4f7cac', '#5a9e7c', '#b5645a', '#7d6aa8', '#d08c3c', '#3f8f9a', '#8a6f4e'];
const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export type PictureKind = 'logo' | 'poster' | 'cover' | 'avatar' | 'banner' | 'photo' | 'honor';

const sizes: Record<PictureKind, [number, number]> = {
  logo: [160, 160],
  avatar: [160, 160],
  poster: [750, 400],
  cover: [300, 220],
  banner: [750, 320],
  photo: [600, 450],
  honor: [600, 420],
};

export function isPictureKind(k: string): k is PictureKind {
  return k in sizes;
}

/**
 * The whole label, never cut: on one line when it fits, else on two, in a type size that fits the
 * picture's width (CJK characters are about one em wide).
 */
function caption(label: string, w: number, h: number): { lines: string[]; size: number } {
  const text = [...label.slice(0, 40)];
  const room = w * 0.86;
  const size = (chars: number) => Math.floor(Math.min(h / 7, room / Math.max(chars, 1)));
  if (text.length * (h / 7) <= room || text.length < 4)
    return { lines: [text.join('')], size: size(text.length) };
  const half = Math.ceil(text.length / 2);
  return { lines: [text.slice(0, half).join(''), text.slice(half).join('')], size: size(half) };
}

interface Layout {
  w: number;
  h: number;
  c: string;
  c2: string;
  round: boolean;
  lines: string[];
  fs: number;
  /** Centre line of each line of text. */
  ys: number[];
  /** The light rings of a rectangular picture: x, y, r, opacity. */
  rings: [number, number, number, number][];
}

function layout(kind: PictureKind, n: number, label: string): Layout {
  const [w, h] = sizes[kind];
  const c = palette[Math.abs(n) % palette.length];
  const c2 = palette[(Math.abs(n) + 3) % palette.length];
  const round = kind === 'logo' || kind === 'avatar';
  const { lines, size: fs } = round ? { lines: [label.slice(0, 2)], size: 56 } : caption(label, w, h);
  const ys = lines.map((_, i) => (round ? h / 2 : h * 0.52) + (i - (lines.length - 1) / 2) * fs * 1.25);
  const rings: Layout['rings'] = round
    ? []
    : Array.from({ length: 6 }, (_, i) => [
        ((n * 97 + i * 131) % w) | 0,
        ((n * 53 + i * 71) % h) | 0,
        20 + ((i * 37 + n) % 60),
        0.06 + (i % 3) * 0.04,
      ]);
  return { w, h, c, c2, round, lines, fs, ys, rings };
}

export function drawPicture(kind: PictureKind, n: number, label = ''): string {
  const { w, h, c, c2, round, lines, fs, ys, rings } = layout(kind, n, label);
  const shapes = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`
    : `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      rings
        .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${o}"/>`)
        .join('') +
      `<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#000" fill-opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
${shapes}
${lines
  .map(
    (line, i) =>
      `<text x="50%" y="${ys[i]}" dominant-baseline="middle" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${fs}" font-weight="600" fill="#fff">${esc(line)}</text>`,
  )
  .join('')}
</svg>`;
}

// The CJK face the PNG pictures write their text in; SEED_FONT names another font file.
const FONT_FILES = [
  process.env.SEED_FONT,
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
].filter((f): f is string => !!f);

/** A line of text: its width and each glyph's place in em, outlines in font units (`upem` to the em). */
type Shaper = (text: string) => { width: number; upem: number; glyphs: { x: number; path: PathCommand[] }[] };
let shaper: Promise<Shaper | null> | undefined;

/** Loaded on the first PNG picture; null when no CJK font is on the machine. */
function loadShaper(): Promise<Shaper | null> {
  shaper ??= (async () => {
    const file = FONT_FILES.find((f) => fs.existsSync(f));
    if (!file) return null;
    const hb = await import('harfbuzzjs');
    const blob = new hb.Blob(fs.readFileSync(file));
    // A collection holds one face per region: the simplified Chinese one.
    let index = 0;
    for (let i = 0; i < 8; i++) {
      const name = new hb.Face(blob, i).getName(1, 'en');
      if (!name) break;
      if (/\bSC\b/.test(name)) {
        index = i;
        break;
      }
    }
    const face = new hb.Face(blob, index);
    const font = new hb.Font(face);
    const upem = face.upem;
    const paths = new Map<number, PathCommand[]>();
    return (text: string) => {
      const buf = new hb.Buffer();
      buf.addText(text);
      buf.guessSegmentProperties();
      hb.shape(font, buf);
      const pos = buf.getGlyphPositions();
      const infos = buf.getGlyphInfos();
      let x = 0;
      const glyphs = infos.map((g, i) => {
        let path = paths.get(g.codepoint);
        if (!path) paths.set(g.codepoint, (path = font.glyphToJson(g.codepoint)));
        const at = x + pos[i].xOffset;
        x += pos[i].xAdvance;
        return { x: at / upem, path };
      });
      return { width: x / upem, upem, glyphs };
    };
  })().catch(() => null);
  return shaper;
}

// A picture is a pure function of its address, so drawn ones can be kept; a scrolled directory asks
// for hundreds of logos, and a member's next visit for the same ones.
const drawn = new Map<string, Promise<Buffer | null>>();
const KEEP = 2000;

/**
 * The same picture as PNG, drawn once per address and kept by browsers for a day; the SVG when no CJK
 * font is there to write its text.
 */
export function drawPicturePng(kind: PictureKind, n: number, label = ''): Promise<Buffer | null> {
  const key = `${kind}/${n}/${label}`;
  let png = drawn.get(key);
  if (png) {
    // Most recently asked last, so the oldest goes first.
    drawn.delete(key);
  } else {
    png = drawPng(kind, n, label);
    if (drawn.size >= KEEP) drawn.delete(drawn.keys().next().value!);
  }
  drawn.set(key, png);
  return png;
}

async function drawPng(kind: PictureKind, n: number, label: string): Promise<Buffer | null> {
  const shape = await loadShaper();
  if (!shape) return null;
  const { w, h, c, c2, round, lines, fs: size, ys, rings } = layout(kind, n, label);
  const [a, b] = [hex(c), hex(c2)];
  // The gradient runs from the top left corner to the bottom right one of the picture's box.
  const at: Rgb = [0, 0, 0];
  const gradient = (x: number, y: number): Rgb => {
    const t = Math.min(1, Math.max(0, (x / w + y / h) / 2));
    for (let k = 0; k < 3; k++) at[k] = a[k] + (b[k] - a[k]) * t;
    return at;
  };
  const whiteRgb: Rgb = [255, 255, 255];
  const white = () => whiteRgb;
  const blackRgb: Rgb = [0, 0, 0];
  const canvas = new Canvas(w, h);
  if (round) canvas.circle(w / 2, h / 2, w / 2, gradient);
  else {
    canvas.rect(0, 0, w, h, gradient);
    for (const [x, y, r, o] of rings) canvas.circle(x, y, r, white, o);
    canvas.rect(0, h * 0.72, w, h, () => blackRgb, 0.12);
  }
  // "middle" sets the line on half the x-height, about 0.27 em above the baseline in this face.
  const outlines = lines.flatMap((line, i) => {
    const { width, upem, glyphs } = shape(line);
    const left = w / 2 - (width * size) / 2;
    const base = ys[i] + 0.27 * size;
    return glyphs.flatMap((g) =>
      flatten(g.path, (x, y) => [left + g.x * size + (x / upem) * size, base - (y / upem) * size]),
    );
  });
  canvas.polygons(outlines, [255, 255, 255]);
  // Large pictures keep every shade: snapped, their wide gradients would show bands.
  return canvas.png({ palette: round });
}

/**
 * Small round pictures (logos, avatars) come by the hundred in scrolling lists, where a PNG is decoded off the
 * main thread; the large ones (posters, covers, slides) are a few a page, and as PNG their gradients weigh
 * 20–60 KB each against 1–2 KB of SVG on the wire.
 */
const RASTER: ReadonlySet<PictureKind> = new Set(['logo', 'avatar']);

/** Address of a seed picture as the service serves it. */
export const pictureUrl = (kind: PictureKind, n: number, label = '') =>
  `/seed-img/${kind}/${n}.${RASTER.has(kind) ? 'png' : 'svg'}${label ? `?t=${encodeURIComponent(label)}` : ''}`;
