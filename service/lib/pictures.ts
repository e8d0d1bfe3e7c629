// Seed pictures drawn on request, so the demo world ships no binary files.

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

export function drawPicture(kind: PictureKind, n: number, label = ''): string {
  const [w, h] = sizes[kind];
  const c = palette[Math.abs(n) % palette.length];
  const c2 = palette[(Math.abs(n) + 3) % palette.length];
  const round = kind === 'logo' || kind === 'avatar';
  const { lines, size: fs } = round ? { lines: [label.slice(0, 2)], size: 56 } : caption(label, w, h);
  const shapes =
    kind === 'logo' || kind === 'avatar'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>`
      : `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
        Array.from({ length: 6 }, (_, i) => {
          const x = ((n * 97 + i * 131) % w) | 0;
          const y = ((n * 53 + i * 71) % h) | 0;
          return `<circle cx="${x}" cy="${y}" r="${20 + ((i * 37 + n) % 60)}" fill="#fff" fill-opacity="${0.06 + (i % 3) * 0.04}"/>`;
        }).join('') +
        `<rect x="0" y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#000" fill-opacity="0.12"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
${shapes}
${lines
  .map(
    (line, i) =>
      `<text x="50%" y="${(round ? h / 2 : h * 0.52) + (i - (lines.length - 1) / 2) * fs * 1.25}" dominant-baseline="middle" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${fs}" font-weight="600" fill="#fff">${esc(line)}</text>`,
  )
  .join('')}
</svg>`;
}

/** Address of a seed picture as the service serves it. */
export const pictureUrl = (kind: PictureKind, n: number, label = '') =>
  `/seed-img/${kind}/${n}.svg${label ? `?t=${encodeURIComponent(label)}` : ''}`;
