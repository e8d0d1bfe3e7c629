// Draws the packaged pictures under src/public/static as SVG and writes them as small PNG (or WebP) files.
// Run: node scripts/make-pictures.mjs [name-filter]
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, crc32 } from 'node:zlib';

/**
 * The `path` of each entry in `pictures` is joined to this folder. It is worked out from the
 * script's own location, so the run gives the same files from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'public');

/**
 * The colours and the font list have to be initialised before the glyph tables and `pictures`,
 * because their template strings read them while the module loads.
 */
const GOLD = '#c9a063';
const GOLD_DARK = '#a87f45';
const GOLD_LIGHT = '#f3e4c8';
const INK = '#222';
const GREY = '#999';
/**
 * The family names use single quotes because `text` puts the list inside a double-quoted
 * attribute. The browser picks the first family it finds installed, so lettering can differ
 * between machines.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * `width` and `height` become the image's natural size, from which `main` takes the canvas size.
 * `body` and `defs` go in unescaped and must be well-formed SVG. Each picture is loaded as its own
 * image, so ids such as `g` can be reused from one picture to the next.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The 0 to 1 coordinates are
 * relative to the shape being filled, so one definition fits any size; the caller refers to it as
 * `url(#id)`.
 */
const vGrad = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</linearGradient>';

/**
 * Unlike `vGrad`, this reads just offset and colour, so a third element in a stop has no effect.
 */
const hGrad = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">` +
  stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
  '</linearGradient>';

/**
 * `y` is the baseline of the letters, not their top, which is why callers add part of the font
 * size to centre a line. `content` is not escaped: a bare `&` or `<` would make the SVG
 * unreadable.
 */
const text = (x, y, size, content, { fill = INK, weight = 400, anchor = 'start', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ` +
  `text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`;

/** A line icon drawn on a 48-unit grid, scaled to `size`. */
const lineIcon = (size, body, { color = GREY, width = 3, fill = 'none' } = {}) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 48})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
      `stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

// Glyphs on a 48-unit grid; `tint` is the soft fill behind the strokes of a selected icon.
const glyph = {
  // The tab glyphs put `tint` on their closed shapes alone. The tab bar entries pass 'none' for
  // the plain icon, which leaves the outline, and GOLD_LIGHT for the selected one.
  home: (tint) =>
    `<path d="M12 20V39H36V20" fill="${tint}"/><path d="M7 23L24 9L41 23"/><path d="M20 39V29H28V39"/>`,
  chamber: (tint) =>
    `<path d="M7 18L24 8L41 18Z" fill="${tint}"/><path d="M10 22H38M9 39H39M10 35H38"/>` +
    `<path d="M14 22V35M21 22V35M27 22V35M34 22V35"/>`,
  project: (tint) =>
    `<rect x="8" y="16" width="32" height="23" rx="4" fill="${tint}"/>` +
    `<path d="M18 16V12.5A2.5 2.5 0 0 1 20.5 10H27.5A2.5 2.5 0 0 1 30 12.5V16"/><path d="M8 26H40"/>` +
    `<path d="M21 26V29H27V26"/>`,
  my: (tint) =>
    `<circle cx="24" cy="16" r="7.5" fill="${tint}"/><path d="M9 40C9 31.5 15.5 26.5 24 26.5S39 31.5 39 40" fill="${tint}"/>`,
  // From here on the glyphs take no tint, but they stay functions so that the whole table is
  // called in one way. They set no colour either: stroke and fill come from the group that
  // `lineIcon` wraps around them.
  clock: () => `<circle cx="24" cy="24" r="16"/><path d="M24 15V24L30 28"/>`,
  person: () => `<circle cx="24" cy="17" r="7"/><path d="M11 39C11 31 17 27 24 27S37 31 37 39"/>`,
  arrowRight: () => `<path d="M19 12L31 24L19 36"/>`,
  search: () => `<circle cx="21.5" cy="21.5" r="12"/><path d="M30.5 30.5L39 39"/>`,
  location: () =>
    `<path d="M24 42C24 42 11 29.5 11 20A13 13 0 0 1 37 20C37 29.5 24 42 24 42Z"/><circle cx="24" cy="20" r="4.5"/>`,
  phone: () =>
    `<path d="M15 8H21L24 17L19.5 20C21.5 24.5 23.5 26.5 28 28.5L31 24L40 27V33C40 36 38 38 35 38C20 37 11 28 10 13C10 10 12 8 15 8Z"/>`,
  close: () => `<path d="M14 14L34 34M34 14L14 34"/>`,
  shield: () =>
    `<path d="M24 7L38 12V23C38 32 32 38 24 41C16 38 10 32 10 23V12Z"/><path d="M18 24L22.5 28.5L30.5 20"/>`,
  // Keep this a single `<path ` without a fill of its own. `menuGlyph.collect` inserts its fill by
  // replacing the first `<path ` in this string, and the selected favourite icon relies on
  // inheriting the fill given to `lineIcon`.
  star: () => `<path d="M24 7.5L29 18L40.5 19.3L32 27.2L34.3 38.6L24 33L13.7 38.6L16 27.2L7.5 19.3L19 18Z"/>`,
};

// The menus of the me tab: gold strokes over a soft tint, on a 48-unit grid.
const menuGlyph = {
  publish: `<path d="M13 7H29L36 14V41H13Z" fill="${GOLD_LIGHT}"/><path d="M29 7V14H36"/><path d="M19 25H30M24.5 19.5V30.5"/>`,
  collect: glyph.star().replace('<path ', `<path fill="${GOLD_LIGHT}" `),
  join:
    `<circle cx="18" cy="17" r="6" fill="${GOLD_LIGHT}"/><circle cx="32" cy="19" r="5"/>` +
    `<path d="M6 38C6 31 11 27 18 27S30 31 30 38Z" fill="${GOLD_LIGHT}"/><path d="M32 28C38 28 42 31.5 42 37"/>`,
  finish:
    `<circle cx="24" cy="21" r="13" fill="${GOLD_LIGHT}"/><path d="M18 21L22.5 25.5L30 18"/>` +
    `<path d="M16 31.5L13 42L19 39.5L22 44M32 31.5L35 42L29 39.5L26 44"/>`,
  myJoin:
    `<rect x="8" y="11" width="32" height="29" rx="4" fill="${GOLD_LIGHT}"/><path d="M8 19H40M16 7V14M32 7V14"/>` +
    `<path d="M18 29L22.5 33L30 25.5"/>`,
  myFav: `<path d="M24 40C24 40 8 30.5 8 19.5A8.5 8.5 0 0 1 24 15A8.5 8.5 0 0 1 40 19.5C40 30.5 24 40 24 40Z" fill="${GOLD_LIGHT}"/>`,
  about: `<circle cx="24" cy="24" r="16" fill="${GOLD_LIGHT}"/><path d="M24 22V32"/><circle cx="24" cy="16" r="1.2" fill="${GOLD}"/>`,
  logout: `<path d="M24 8V22"/><path d="M15 14A14 14 0 1 0 33 14"/>`,
};

// White glyphs on a gold disc: the menu of the chamber home, the payment result and the messages.
const disc = (size, body, { from = '#d8b37a', to = GOLD_DARK, width = 3 } = {}) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#d)"/>` +
      `<g transform="translate(${size * 0.22} ${size * 0.22}) scale(${(size * 0.56) / 48})" fill="none" stroke="#fff" ` +
      `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    vGrad('d', [
      [0, from],
      [1, to],
    ]),
  );

/**
 * Plain strings here, since these have no tint; the white stroke comes from the group around them.
 * `disc` leaves a 22 % margin on each side and fits the 48-unit grid into the middle 56 %: at size
 * 80 the glyph is moved by 17.6 and scaled by 44.8 / 48, about 0.93.
 */
const discGlyph = {
  intro: `<path d="M11 6H31L38 13V42H11Z"/><path d="M31 6V13H38M18 22H31M18 29H31M18 36H26"/>`,
  album: `<rect x="6" y="9" width="36" height="30" rx="4"/><circle cx="17" cy="19" r="3.5"/><path d="M6 34L17 25L25 31L32 24L42 32"/>`,
  honor:
    `<path d="M15 7H33V18A9 9 0 0 1 15 18Z"/><path d="M15 10H8C8 17 11 20 15 20M33 10H40C40 17 37 20 33 20"/>` +
    `<path d="M24 27V34M16 41H32M19 34H29V41"/>`,
  activity: `<path d="M12 42V7"/><path d="M12 9H36L31 16.5L36 24H12"/>`,
  publish: `<path d="M24 10V38M10 24H38"/>`,
  tick: `<path d="M10 25L20 35L39 15"/>`,
  bell: `<path d="M12 34V22A12 12 0 0 1 36 22V34H40H8Z"/><path d="M20 39A4 4 0 0 0 28 39"/><path d="M24 6V10"/>`,
  order: `<rect x="10" y="8" width="28" height="34" rx="3"/><path d="M18 8V12H30V8M17 22H31M17 29H31M17 36H25"/>`,
  speaker: `<path d="M8 19H15L27 10V38L15 29H8Z"/><path d="M33 17A9 9 0 0 1 33 31M37 12A15 15 0 0 1 37 36"/>`,
};

// A fixed sequence, so the skyline comes out the same on every run.
function seeded(seed) {
  // The state belongs to the returned function, so each skyline has a sequence of its own and
  // drawing one does not disturb another.
  let s = seed;
  return () => {
    // Seed 3 gives 3310558080, which wraps to 1163074432 and is returned as about 0.54. Later
    // products can exceed the integers a double holds exactly; the rounding is the same on each
    // run, so the sequence repeats, but switching to exact integer arithmetic would redraw the
    // skylines.
    s = (s * 1103515245 + 12345) % 2147483648;
    // The remainder is below the divisor, so the result is at least 0 and less than 1.
    return s / 2147483648;
  };
}

/**
 * Returns an SVG fragment, not a whole picture: buildings standing on the line y = `base` across
 * width `w`. The order and number of `rnd` calls shape the result, so an added or removed draw
 * changes each building after it.
 */
function skyline(w, base, { seed, minH, maxH, fill, opacity, windows = false }) {
  const rnd = seeded(seed);
  // Starting left of the edge and going on until `x` reaches `w` lets the first and last buildings
  // be cut by the picture's border instead of leaving a bare strip.
  let x = -10;
  let out = `<g fill="${fill}" opacity="${opacity}">`;
  // Windows are gathered apart from the walls and put in a second group, so they lie on top in
  // white and are not thinned by the walls' opacity.
  let lights = '';
  while (x < w) {
    // Widths run from 36 to 86. With seed 3 the first draw is about 0.54, so the first building is
    // 36 + 27 = 63 wide.
    const bw = 36 + Math.round(rnd() * 50);
    const bh = minH + Math.round(rnd() * (maxH - minH));
    // The wall reaches 2 units below `base`; where `base` is the picture's height, that part falls
    // outside and is cut off.
    out += `<rect x="${x}" y="${base - bh}" width="${bw}" height="${bh + 2}"/>`;
    // Roughly two buildings in five get a mast, 4 wide and 18 high, centred on the roof. It comes
    // on top of `maxH`, so leave room for it above the tallest building.
    if (rnd() > 0.6) out += `<rect x="${x + bw / 2 - 2}" y="${base - bh - 18}" width="4" height="18"/>`;
    if (windows) {
      // Windows are 8 wide and repeat every 14. A building 63 wide gets floor(55 / 14) = 3
      // columns.
      const cols = Math.floor((bw - 8) / 14);
      // The 6 takes back the gap after the last column, so the block is centred: 3 columns cover
      // 36 of 63, which leaves 13.5 on each side.
      const left = x + (bw - cols * 14 + 6) / 2;
      // Rows begin 10 below the roof and must start more than 14 above the ground. A building 40
      // high therefore has a single row, at `base` - 30.
      for (let wy = base - bh + 10; wy < base - 14; wy += 16) {
        for (let c = 0; c < cols; c++) {
          // One number is drawn for each window, lit or dark, and about 55 % come out lit. This is
          // why turning `windows` on also changes the buildings that follow.
          if (rnd() > 0.45) lights += `<rect x="${left + c * 14}" y="${wy}" width="8" height="9" rx="1"/>`;
        }
      }
    }
    x += bw + 4;
  }
  return `${out}</g><g fill="#fff" opacity="0.5">${lights}</g>`;
}

/**
 * The bottom 12 units are the pointer and the rest is the box. The two translucent shapes meet
 * along an edge without overlapping, as an overlap would show darker. At 240 by 64 the box is 52
 * high and the text baseline sits at 26 + 9 = 35.
 */
function bubble(w, h) {
  return svg(
    w,
    h,
    `<rect x="0" y="0" width="${w}" height="${h - 12}" rx="12" fill="${INK}" opacity="0.86"/>` +
      `<path d="M18 ${h - 12}L26 ${h}L34 ${h - 12}Z" fill="${INK}" opacity="0.86"/>` +
      text(w / 2, (h - 12) / 2 + 9, 24, '请先勾选同意协议', { fill: '#fff', anchor: 'middle' }),
  );
}

/**
 * The order here sets both the position and the printed number of each card. A card has room for a
 * title and two lines: they sit 140 and 180 below its top and the card is 220 high.
 */
const introSections = [
  ['商会之家', ['入会申请、会员风采、商会动态', '一站掌握，随时了解商会新鲜事。']],
  ['商机对接', ['资本赋能、价值孵化、商脉共生', '三类项目在线发布，精准对接合作。']],
  ['活动服务', ['商会活动在线报名、倒计时提醒', '线下相聚，线上回顾。']],
  ['人才招聘', ['汇聚会员企业优质岗位', '让人才与企业双向奔赴。']],
];

function introPoster() {
  const w = 750;
  const top = 560;
  const cardH = 220;
  // The height follows from the number of sections: 560 + 4 × 250 + 120 = 1680. The last card ends
  // at 1560, and the remaining 120 hold the closing line.
  const h = top + introSections.length * (cardH + 30) + 120;
  // SVG paints in document order, so the grey ground must come first, then the gradient, then the
  // skyline and lettering over it.
  let body =
    `<rect width="${w}" height="${h}" fill="#f6f6f6"/>` +
    `<rect width="${w}" height="${top}" fill="url(#hero)"/>` +
    `<circle cx="640" cy="90" r="170" fill="#fff" opacity="0.14"/>` +
    skyline(w, top, { seed: 11, minH: 60, maxH: 150, fill: GOLD, opacity: 0.35 }) +
    text(60, 250, 76, '企联坊', { weight: 700 }) +
    text(60, 320, 34, '连接商会 · 汇聚资源 · 共创商机', { fill: '#5a4525' }) +
    `<rect x="60" y="350" width="90" height="8" rx="4" fill="${INK}"/>`;
  introSections.forEach(([title, lines], i) => {
    // Card tops are 250 apart: 590, 840, 1090 and 1340. The 30 added here is the same gap that
    // separates the cards, so changing one without the other makes the spacing uneven.
    const y = top + 30 + i * (cardH + 30);
    body +=
      `<rect x="30" y="${y}" width="690" height="${cardH}" rx="20" fill="#fff"/>` +
      `<circle cx="100" cy="${y + 70}" r="34" fill="${GOLD}"/>` +
      text(100, y + 83, 36, String(i + 1), { fill: '#fff', weight: 700, anchor: 'middle' }) +
      text(160, y + 84, 38, title, { weight: 700 }) +
      lines.map((l, j) => text(160, y + 140 + j * 40, 28, l, { fill: '#666' })).join('');
  });
  body += text(w / 2, h - 50, 26, '企联坊 · 商会之家', { fill: GOLD_DARK, anchor: 'middle', spacing: 4 });
  return svg(
    w,
    h,
    body,
    vGrad('hero', [
      [0, '#f8eedc'],
      [1, '#e4c48f'],
    ]),
  );
}

/**
 * Each name is both a key of `glyph` and part of two file names. A new tab needs a glyph function
 * under the same name, or building `pictures` throws as the module loads.
 */
const tabs = ['home', 'chamber', 'project', 'my'];

/** The logo drawn at 192 px, scaled to `size`. */
const logo = (size) =>
  svg(
    size,
    size,
    `<g transform="scale(${size / 192})"><rect width="192" height="192" rx="44" fill="url(#g)"/>` +
      `<circle cx="96" cy="96" r="62" fill="none" stroke="#fff" stroke-width="6" opacity="0.35"/>` +
      text(96, 122, 76, '企', { fill: '#fff', weight: 700, anchor: 'middle' }) +
      '</g>',
    vGrad('g', [
      [0, '#d9b67e'],
      [1, GOLD_DARK],
    ]),
  );

/**
 * The whole list is built when the module loads; `main` then renders it in this order. The
 * extension of `path` chooses the encoding: `.webp` is encoded by the browser, and anything else
 * goes through `quantize` and `encodePng`.
 */
export const pictures = [
  { path: 'static/logo.png', svg: logo(192) },
  // The tab's icon: a browser shows it at 16 to 32 px, and the 192 px logo is four times its bytes.
  { path: 'static/favicon.png', svg: logo(48) },
  {
    // Full bleed with the mark inside the central safe zone, as maskable icons need.
    path: 'static/icon-512.png',
    svg: svg(
      512,
      512,
      `<rect width="512" height="512" fill="url(#g)"/>` +
        `<circle cx="256" cy="256" r="150" fill="none" stroke="#fff" stroke-width="14" opacity="0.35"/>` +
        text(256, 322, 186, '企', { fill: '#fff', weight: 700, anchor: 'middle' }),
      vGrad('g', [
        [0, '#d9b67e'],
        [1, GOLD_DARK],
      ]),
    ),
  },
  ...tabs.flatMap((name) => [
    { path: `static/tabbar/${name}.png`, svg: lineIcon(48, glyph[name]('none'), { color: GREY }) },
    {
      path: `static/tabbar/${name}_select.png`,
      svg: lineIcon(48, glyph[name](GOLD_LIGHT), { color: GOLD }),
    },
  ]),
  {
    path: 'static/app-plus/icon/empty.png',
    svg: svg(
      240,
      180,
      `<ellipse cx="120" cy="156" rx="86" ry="12" fill="#f0f0f0"/>` +
        `<path d="M58 78L120 58L182 78V140L120 158L58 140Z" fill="#ececec"/>` +
        `<path d="M120 98V158L58 140V78Z" fill="#e2e2e2"/>` +
        `<path d="M58 78L120 98L182 78L120 58Z" fill="#f6f6f6" stroke="#dcdcdc" stroke-width="2"/>` +
        `<path d="M58 78L36 100L98 120L120 98Z" fill="#f2f2f2" stroke="#dcdcdc" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M182 78L204 100L142 120L120 98Z" fill="#f2f2f2" stroke="#dcdcdc" stroke-width="2" stroke-linejoin="round"/>` +
        `<circle cx="120" cy="34" r="5" fill="${GOLD}"/><circle cx="88" cy="42" r="3" fill="${GOLD}" opacity="0.6"/>` +
        `<circle cx="154" cy="40" r="3.5" fill="${GOLD}" opacity="0.7"/>`,
    ),
  },
  {
    path: 'static/app-plus/image/chamber/default.png',
    svg: svg(
      120,
      120,
      `<rect width="120" height="120" fill="#f3ece1"/>` +
        `<circle cx="60" cy="47" r="19" fill="#dcc5a0"/><path d="M22 112C22 88 39 74 60 74S98 88 98 112V120H22Z" fill="#dcc5a0"/>`,
    ),
  },
  {
    path: 'static/app-plus/image/chamber/header-bg.png',
    svg: svg(
      750,
      176,
      `<rect width="750" height="176" fill="url(#g)"/>` +
        `<circle cx="660" cy="30" r="110" fill="#fff" opacity="0.18"/><circle cx="560" cy="150" r="60" fill="#fff" opacity="0.12"/>`,
      vGrad('g', [
        [0, '#efdcb8'],
        [1, '#fbf6ee'],
      ]),
    ),
  },
  {
    path: 'static/app-plus/image/index/header-bg.webp',
    svg: svg(
      750,
      360,
      `<rect width="750" height="360" fill="url(#g)"/>` +
        `<circle cx="640" cy="70" r="130" fill="#fff" opacity="0.16"/><circle cx="720" cy="20" r="70" fill="#fff" opacity="0.16"/>` +
        skyline(750, 360, { seed: 3, minH: 70, maxH: 150, fill: GOLD, opacity: 0.22 }) +
        skyline(750, 360, { seed: 5, minH: 40, maxH: 100, fill: GOLD_DARK, opacity: 0.3, windows: true }) +
        text(48, 150, 52, '企联坊 · 商会之家', { weight: 700, spacing: 2 }) +
        `<rect x="50" y="176" width="72" height="7" rx="3.5" fill="${INK}"/>`,
      vGrad('g', [
        [0, '#f9f0e0'],
        [1, '#e8cb9a'],
      ]),
    ),
  },
  {
    path: 'static/app-plus/image/index/jieshao.webp',
    svg: svg(
      750,
      240,
      `<rect width="750" height="240" rx="24" fill="url(#g)"/>` +
        `<circle cx="700" cy="30" r="90" fill="#fff" opacity="0.25"/>` +
        `<circle cx="120" cy="120" r="58" fill="${GOLD}"/>` +
        `<g transform="translate(92 92) scale(1.17)" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${discGlyph.intro}</g>` +
        text(210, 133, 38, '平台介绍 · 了解企联坊', { weight: 700 }) +
        `<circle cx="684" cy="120" r="26" fill="${GOLD}"/>` +
        `<path d="M678 108L690 120L678 132" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
      vGrad('g', [
        [0, '#fff8ec'],
        [1, '#f1dfbd'],
      ]),
    ),
  },
  {
    path: 'static/app-plus/image/index/bg-introduce.png',
    svg: introPoster(),
  },
  {
    path: 'static/app-plus/image/activity/close_rule.png',
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="21" fill="#000" opacity="0.35"/><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="2.5"/>` +
        `<path d="M17 17L31 31M31 17L17 31" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'static/app-plus/image/login/login-bg.png',
    svg: svg(
      750,
      1334,
      `<rect width="750" height="1334" fill="url(#g)"/>` +
        `<circle cx="660" cy="120" r="260" fill="#fff" opacity="0.22"/><circle cx="40" cy="1240" r="220" fill="${GOLD}" opacity="0.05"/>`,
      vGrad('g', [
        [0, '#f4e4c6'],
        [0.45, '#ffffff'],
        [1, '#f6f6f6'],
      ]),
    ),
  },
  { path: 'static/app-plus/image/login/dl_tishi.png', svg: bubble(240, 64) },
  {
    path: 'static/app-plus/image/login/finish-icon.png',
    svg: lineIcon(
      96,
      `<rect x="11" y="9" width="26" height="33" rx="3" fill="${GOLD_LIGHT}"/><path d="M18 9V13H30V9M17 22H31M17 29H26"/>` +
        `<path d="M29 39L40 28L43 31L32 42H29Z" fill="#fff"/>`,
      { color: GOLD },
    ),
  },
  { path: 'static/app-plus/icon/clock.png', svg: lineIcon(48, glyph.clock()) },
  { path: 'static/app-plus/icon/person.png', svg: lineIcon(48, glyph.person()) },
  { path: 'static/app-plus/icon/arrow-right.png', svg: lineIcon(48, glyph.arrowRight()) },
  {
    path: 'static/app-plus/icon/arrow-circle.png',
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="${GOLD}"/>` +
        `<path d="M20 15L29 24L20 33" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'static/app-plus/icon/notice-badge.png',
    svg: svg(
      80,
      40,
      `<rect x="1" y="1" width="78" height="38" rx="10" fill="${GOLD}"/>` +
        text(40, 28, 22, '公告', { fill: '#fff', weight: 700, anchor: 'middle', spacing: 2 }),
    ),
  },
  { path: 'static/app-plus/icon/search.png', svg: lineIcon(48, glyph.search()) },
  { path: 'static/app-plus/icon/location.png', svg: lineIcon(48, glyph.location(), { color: GOLD }) },
  { path: 'static/app-plus/icon/phone.png', svg: lineIcon(48, glyph.phone(), { color: GOLD }) },
  { path: 'static/app-plus/icon/my/inputPhone.png', svg: lineIcon(48, glyph.phone()) },
  { path: 'static/app-plus/icon/my/inputCode.png', svg: lineIcon(48, glyph.shield()) },
  { path: 'static/app-plus/image/index/time-gray.png', svg: lineIcon(32, glyph.clock()) },
  { path: 'static/app-plus/icon/msg01.png', svg: disc(80, discGlyph.bell) },
  {
    path: 'static/app-plus/icon/msg02.png',
    svg: disc(80, discGlyph.order, { from: '#f0b46a', to: '#d98a3a' }),
  },
  {
    path: 'static/app-plus/icon/msg03.png',
    svg: disc(80, discGlyph.speaker, { from: '#9db0c8', to: '#6f86a6' }),
  },
  ...['intro', 'album', 'honor', 'activity', 'publish'].map((name) => ({
    path: `static/app-plus/image/chamber/${name === 'intro' ? 'intrduce' : name}.png`,
    svg: disc(96, discGlyph[name]),
  })),
  { path: 'static/app-plus/image/chamber/finish.png', svg: disc(160, discGlyph.tick, { width: 4 }) },
  {
    path: 'static/app-plus/image/chamber/no-chamber.png',
    svg: svg(
      300,
      220,
      `<ellipse cx="150" cy="196" rx="110" ry="12" fill="#f0f0f0"/>` +
        `<path d="M70 92L150 50L230 92Z" fill="#ececec" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round"/>` +
        `<rect x="76" y="176" width="148" height="14" rx="3" fill="#e6e6e6"/>` +
        `<g fill="#f2f2f2" stroke="#d6d6d6" stroke-width="3"><rect x="84" y="100" width="132" height="12" rx="2"/>` +
        `<rect x="94" y="112" width="16" height="64"/><rect x="126" y="112" width="16" height="64"/>` +
        `<rect x="158" y="112" width="16" height="64"/><rect x="190" y="112" width="16" height="64"/></g>` +
        `<path d="M150 50V18" stroke="#bbb" stroke-width="3" stroke-linecap="round"/><path d="M150 18H176L170 26L176 34H150Z" fill="${GOLD}"/>`,
    ),
  },
  {
    path: 'static/app-plus/image/chamber/pay-bg.png',
    svg: svg(
      690,
      300,
      `<rect width="690" height="300" rx="24" fill="url(#g)"/>` +
        `<circle cx="600" cy="40" r="150" fill="${GOLD}" opacity="0.12"/><circle cx="640" cy="260" r="90" fill="${GOLD}" opacity="0.08"/>` +
        `<path d="M60 96L72 66L88 84L100 60L112 84L128 66L140 96Z" fill="${GOLD}"/>` +
        text(60, 160, 48, '商会会员', { fill: '#f0d9ae', weight: 700, spacing: 6 }) +
        text(60, 210, 26, '专属权益 · 商机共享 · 资源互通', { fill: GOLD }) +
        `<rect x="60" y="240" width="120" height="4" rx="2" fill="${GOLD}" opacity="0.7"/>`,
      hGrad('g', [
        [0, '#2c2823'],
        [1, '#463c30'],
      ]),
    ),
  },
  ...Object.entries({
    publish: 'publish',
    collect: 'collect',
    join: 'join',
    finish: 'finish',
    'my-join': 'myJoin',
    'my-fav': 'myFav',
    about: 'about',
    logout: 'logout',
  }).map(([file, key]) => ({
    path: `static/app-plus/image/my/${file}.png`,
    svg: lineIcon(64, menuGlyph[key], { color: GOLD }),
  })),
  { path: 'static/app-plus/image/my/close.png', svg: lineIcon(32, glyph.close()) },
  { path: 'static/app-plus/image/my/right.png', svg: lineIcon(32, glyph.arrowRight()) },
  { path: 'static/app-plus/image/my/fav.png', svg: lineIcon(48, glyph.star()) },
  {
    path: 'static/app-plus/image/my/fav-selected.png',
    svg: lineIcon(48, glyph.star(), { color: GOLD, fill: GOLD }),
  },
  {
    path: 'static/app-plus/image/my/swiper.png',
    svg: svg(
      690,
      220,
      `<rect width="690" height="220" rx="20" fill="url(#g)"/>` +
        `<circle cx="590" cy="110" r="120" fill="#fff" opacity="0.2"/>` +
        text(50, 100, 46, '人才招聘', { weight: 700, spacing: 2 }) +
        text(50, 150, 28, '优质岗位 · 等你来投', { fill: '#7a5a2a' }) +
        `<circle cx="570" cy="110" r="62" fill="${GOLD}"/>` +
        `<g transform="translate(536 76) scale(1.42)" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph.project('none')}</g>`,
      vGrad('g', [
        [0, '#fbf1de'],
        [1, '#edd1a0'],
      ]),
    ),
  },
  {
    path: 'static/app-plus/image/myProject/project_add.png',
    svg: svg(
      48,
      48,
      `<circle cx="24" cy="24" r="20" fill="${GOLD}"/>` +
        `<path d="M24 15V33M15 24H33" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'static/app-plus/image/myProject/project_chamber.png',
    svg: svg(
      64,
      64,
      `<rect width="64" height="64" rx="16" fill="url(#g)"/>` +
        `<g transform="translate(12 12) scale(0.8333)" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${glyph.chamber('none')}</g>`,
      vGrad('g', [
        [0, '#d8b37a'],
        [1, GOLD_DARK],
      ]),
    ),
  },
  { path: 'static/app-plus/image/myProject/project_close.png', svg: lineIcon(32, glyph.close()) },
];

// --- PNG writing: palette PNG when the picture has few colours, else RGBA with per-row filters.

function chunk(type, data) {
  // Four bytes of length, then the four-letter type. The length counts `data` alone, so an empty
  // chunk such as IEND has length 0.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length; a reader rejects or skips a
  // chunk whose checksum covers anything else.
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'ascii'), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Tries the five PNG row filters on each row and keeps the one whose differences are smallest in
 * total, a cheap estimate of what deflate will compress best. `bpp` is bytes per pixel and must
 * match the layout of `raw`.
 */
function filterRows(raw, w, h, bpp) {
  const stride = w * bpp;
  // Each row grows by one byte, which holds its filter number. A 750 by 360 picture at 3 bytes per
  // pixel has rows of 2250 bytes, stored as 2251.
  const out = Buffer.alloc((stride + 1) * h);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    let best = null;
    let bestCost = Infinity;
    for (let f = 0; f < 5; f++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const x = raw[y * stride + i];
        // The neighbours to the left, above and above left count as 0 outside the picture. They
        // are read from `raw` and not from filtered output, because a decoder has already restored
        // those bytes when it reaches this one.
        const a = i >= bpp ? raw[y * stride + i - bpp] : 0;
        const b = y > 0 ? raw[(y - 1) * stride + i] : 0;
        const c = y > 0 && i >= bpp ? raw[(y - 1) * stride + i - bpp] : 0;
        let p;
        if (f === 0) p = 0;
        else if (f === 1) p = a;
        else if (f === 2) p = b;
        else if (f === 3) p = (a + b) >> 1;
        else {
          // These are the distances of `a`, `b` and `c` from the estimate a + b - c, and the
          // nearest one becomes the prediction. With a = 10, b = 20, c = 12 they are 8, 2 and 6,
          // so `b` is used. Ties must go to `a`, then `b`, as the decoder repeats the same choice.
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        // Differences wrap to a byte: 3 - 5 is stored as 254. The cost below reads it as a signed
        // value and adds 2, so small steps down count as little as small steps up.
        const v = (x - p) & 0xff;
        line[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        // `line` is overwritten by the next filter, so the winner has to be copied. The first
        // filter always beats Infinity, and on a tie the lower filter number stays.
        best = [f, Buffer.from(line)];
      }
    }
    out[y * (stride + 1)] = best[0];
    best[1].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

// Median cut down to 256 colours: the large soft pictures are mostly gradients and antialiased
// edges, which lose nothing visible at that depth but shrink several times over.
function quantize(rgba, maxColours = 256) {
  // Counts pixels per colour, with red, green, blue and alpha packed into one unsigned 32-bit key,
  // red highest.
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // With few enough colours nothing is lost, and the caller gets its own buffer back, not a copy.
  if (counts.size <= maxColours) return rgba;
  // Unpacks each key to [r, g, b, a, pixel count]. The unsigned shift matters: with `>>`, a red of
  // 128 or more would come out negative.
  const colours = [...counts].map(([k, n]) => [k >>> 24, (k >>> 16) & 0xff, (k >>> 8) & 0xff, k & 0xff, n]);
  const boxes = [colours];
  // Finds the channel with the widest range in a box and returns [channel, range]. Alpha is
  // treated like a colour, so soft edges get palette entries too; on a tie the earlier channel
  // wins.
  const spread = (box) => {
    let best = [0, -1];
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const col of box) {
        if (col[c] < lo) lo = col[c];
        if (col[c] > hi) hi = col[c];
      }
      if (hi - lo > best[1]) best = [c, hi - lo];
    }
    return best;
  };
  // The boxes always divide up all the colours, and each pass replaces one box with two, so the
  // count rises by one until the palette is full.
  while (boxes.length < maxColours) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const weight = box.reduce((t, col) => t + col[4], 0);
      // Range is weighed against the square root of the pixel count, so large areas count without
      // drowning rare colours. A range of 40 over 10000 pixels scores 4000 and is split before a
      // range of 200 over 100 pixels, which scores 2000.
      const s = spread(box)[1] * Math.sqrt(weight);
      if (s > score) [pick, score] = [i, s];
    });
    // While there are more colours than boxes, some box holds at least two different ones and
    // scores above 0, so this is merely a guard against an endless loop.
    if (pick < 0) break;
    const box = boxes[pick];
    const [c] = spread(box);
    box.sort((a, b) => a[c] - b[c]);
    // The cut goes where half the pixels, not half the colours, have been passed. Counts of 5, 1,
    // 1, 1 have half = 4, so the cut falls after the first colour. Starting at 1 and stopping at
    // length - 1 keeps both parts non-empty, even for 1, 1, 1, 5.
    const half = box.reduce((t, col) => t + col[4], 0) / 2;
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][4];
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  // Each entry is the average of its box weighted by pixels, so it lies close to the colours that
  // cover the most area.
  const palette = boxes.map((box) => {
    const n = box.reduce((t, col) => t + col[4], 0);
    return [0, 1, 2, 3].map((c) => Math.round(box.reduce((t, col) => t + col[c] * col[4], 0) / n));
  });
  // Remembers the palette index per distinct colour, so the search through the palette runs once
  // for a colour and not once for a pixel.
  const nearest = new Map();
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    // Compare with undefined, not for truth: 0 is a valid index.
    let hit = nearest.get(key);
    if (hit === undefined) {
      let bestD = Infinity;
      // The whole palette is searched because the average of a neighbouring box can be nearer than
      // that of the colour's own box.
      for (let p = 0; p < palette.length; p++) {
        const q = palette[p];
        const d =
          (q[0] - rgba[i]) ** 2 +
          (q[1] - rgba[i + 1]) ** 2 +
          (q[2] - rgba[i + 2]) ** 2 +
          (q[3] - rgba[i + 3]) ** 2;
        if (d < bestD) [bestD, hit] = [d, p];
      }
      nearest.set(key, hit);
    }
    // The result is still four bytes per pixel. `encodePng` counts the colours again and, finding
    // no more than 256, can use a palette.
    const q = palette[hit];
    out[i] = q[0];
    out[i + 1] = q[1];
    out[i + 2] = q[2];
    out[i + 3] = q[3];
  }
  return out;
}

/**
 * Builds a palette version when the colours allow it and a direct-colour version in any case, and
 * returns the shorter. Both reproduce `rgba` exactly, so the choice affects size alone; any loss
 * has already happened in `quantize`.
 */
function encodePng(w, h, rgba) {
  // The three bytes after the colour type stay 0 from `alloc`: standard compression, standard
  // filters, no interlacing.
  const ihdr = (colourType) => {
    const b = Buffer.alloc(13);
    b.writeUInt32BE(w, 0);
    b.writeUInt32BE(h, 4);
    b[8] = 8;
    b[9] = colourType;
    return chunk('IHDR', b);
  };
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  // PNG needs the zlib wrapper that `deflateSync` adds; a raw deflate stream would not be readable
  // in IDAT.
  const zip = (data) => deflateSync(data, { level: 9, memLevel: 9 });

  const colours = new Map();
  // Counting stops once a 257th colour is in the map, so a size of 257 just means too many for
  // one-byte indexes.
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const candidates = [];
  if (colours.size <= 256) {
    // Transparent entries first, so tRNS can stop at the last of them.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    // Indexes must come from the sorted `keys`, the same order in which the palette below is
    // written.
    const index = new Map(keys.map((k, i) => [k, i]));
    const plte = Buffer.alloc(keys.length * 3);
    const trns = [];
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 0xff;
      plte[i * 3 + 2] = (k >>> 8) & 0xff;
      // Because of the sort, entries below full alpha form a prefix, and position i here matches
      // palette entry i. Alphas of 0, 128, 255, 255 give two bytes; readers take the entries after
      // them as opaque.
      if ((k & 0xff) !== 255) trns.push(k & 0xff);
    });
    const raw = Buffer.alloc(w * h);
    for (let i = 0; i < w * h; i++) raw[i] = index.get(rgba.readUInt32BE(i * 4));
    // `alloc` fills with zeros, so the byte left free before each row already says filter 0.
    // Differences between palette indexes mean little, so no other filter is tried here.
    const rows = Buffer.alloc((w + 1) * h);
    for (let y = 0; y < h; y++) raw.copy(rows, y * (w + 1) + 1, y * w, (y + 1) * w);
    // The palette has to come before the transparency chunk, and both before the image data. With
    // no translucent colour the transparency chunk is left out.
    candidates.push(
      Buffer.concat([
        sig,
        ihdr(3),
        chunk('PLTE', plte),
        ...(trns.length ? [chunk('tRNS', Buffer.from(trns))] : []),
        chunk('IDAT', zip(rows)),
        chunk('IEND', Buffer.alloc(0)),
      ]),
    );
  }
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  let raw = rgba;
  if (opaque) {
    // A fully opaque picture drops its alpha byte, which saves a quarter of the data before
    // compression. `bpp` and the colour type below follow the same flag and must stay in step with
    // this layout.
    raw = Buffer.alloc(w * h * 3);
    for (let i = 0; i < w * h; i++) rgba.copy(raw, i * 3, i * 4, i * 4 + 3);
  }
  const bpp = opaque ? 3 : 4;
  candidates.push(
    Buffer.concat([
      sig,
      ihdr(opaque ? 2 : 6),
      chunk('IDAT', zip(filterRows(raw, w, h, bpp))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
  return candidates.sort((a, b) => a.length - b.length)[0];
}

async function main() {
  // An optional part of a path: `tabbar` redraws just the eight tab icons. Without it the whole
  // list is drawn.
  const only = process.argv[2];
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Closing in `finally` keeps Chromium from being left running when a picture fails to load or a
  // file cannot be written.
  try {
    const page = await browser.newPage();
    // One blank page serves the whole run. The images and canvases are never attached to it, so no
    // picture leaves anything behind for the next.
    await page.setContent('<!doctype html><html lang="zh-CN"><body></body></html>');
    for (const pic of pictures) {
      if (only && !pic.path.includes(only)) continue;
      // Canvas pixels are unpremultiplied RGBA, which is what PNG stores. A ".webp" picture (home's
      // header and introduction, fetched before its first screen) is the canvas's own WebP at 80 %:
      // about half the bytes of the colour-mapped PNG, with the text still crisp at the phone's scale.
      const webp = pic.path.endsWith('.webp');
      // This function runs inside the browser and cannot see Node's variables, so the SVG and the
      // flag are passed as an argument. The pixels come back as a base64 string because the result
      // has to be serialised on its way to Node.
      const { w, h, data } = await page.evaluate(async ([source, webp]) => {
        const img = new Image();
        // The encoding is needed: the `#` in colours and in `url(#g)` would otherwise end the data
        // URL early.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source);
        // Waits until the image can be drawn, and rejects on malformed SVG, which stops the run
        // before a file is written for that picture.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d');
        ctx.drawImage(img, 0, 0);
        if (webp)
          return { w: canvas.width, h: canvas.height, data: canvas.toDataURL('image/webp', 0.8).split(',')[1] };
        const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let bin = '';
        // Converts 32768 bytes at a time, since spreading a whole picture into one call would
        // exceed the limit on arguments. The 750 by 1680 poster has 5040000 bytes and takes 154
        // pieces. `btoa` then sees one character per byte.
        for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000));
        return { w: canvas.width, h: canvas.height, data: btoa(bin) };
      }, [pic.svg, webp]);
      // WebP bytes are written as the browser made them. Other pictures are reduced to 256 colours
      // first, since the palette version in `encodePng` depends on that.
      const png = webp ? Buffer.from(data, 'base64') : encodePng(w, h, quantize(Buffer.from(data, 'base64')));
      const file = join(root, pic.path);
      // Creates missing folders and does nothing when they exist, so a new `path` needs no
      // preparation.
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      console.log(`${pic.path.padEnd(56)} ${w}×${h} ${(png.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

// Runs last, once the constants and `pictures` are initialised. A failed launch or drawing rejects
// here and ends Node with an error code.
await main();
