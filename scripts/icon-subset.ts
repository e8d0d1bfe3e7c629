import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import subsetFont from 'subset-font';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/;

function files(dir: string, ext: RegExp, skip?: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (skip?.test(p)) return [];
    return e.isDirectory() ? files(p, ext, skip) : ext.test(e.name) ? [p] : [];
  });
}

/** Every quoted word in the app and in Vant's components: an icon is only ever named by one. */
function quotedWords(root: string): Set<string> {
  const words = new Set<string>();
  const sources = [
    ...files(path.join(root, 'src'), /\.(vue|ts)$/, /\.test\.ts$/),
    ...files(path.join(root, 'node_modules', 'vant', 'es'), /\.mjs$/),
  ];
  for (const f of sources) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(/["'`]([a-z][a-z0-9-]*)["'`]/g)) words.add(m[1]);
  }
  return words;
}

const INLINE_FONT = /url\(data:font\/woff2;base64,([A-Za-z0-9+/=]+)\)/g;

/**
 * Vant's icon stylesheet carries its whole font (about 45 KB, which does not compress) inside the
 * start-up CSS. The build keeps only the glyphs (and their rules) that the app and Vant's components
 * name, and drops the font's fallback on a third-party host. The font then goes to a file of its own: inside
 * the sheets it came again in each page's stylesheet that draws an icon, and as base64 in every page the
 * service draws. The page asks for it with its first bytes (a preload), so icons are not drawn late.
 */
export function iconSubset(root: string): Plugin {
  let fontFile = '';
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_o, bundle) {
      let font: Buffer | undefined;
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css')) continue;
        const text = String(out.source);
        if (!text.includes('data:font/woff2')) continue;
        out.source = text.replace(INLINE_FONT, (_m, b64: string) => {
          const bytes = Buffer.from(b64, 'base64');
          if (font && !font.equals(bytes)) throw new Error('icon-subset: two different icon fonts');
          font = bytes;
          return `url(/${fontFile})`;
        });
      }
      if (font) this.emitFile({ type: 'asset', fileName: fontFile, source: font });
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        fontFile
          ? html.replace(
              '</title>',
              `</title>\n    <link rel="preload" href="/${fontFile}" as="font" type="font/woff2" crossorigin />`,
            )
          : html,
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const font = FONT_SRC.exec(code);
      if (!font) return null;
      const words = quotedWords(root);
      let text = '';
      const kept = code.replace(GLYPH, (rule, name: string, hex: string) => {
        if (!words.has(name)) return '';
        text += String.fromCodePoint(parseInt(hex, 16));
        return rule;
      });
      const small = await subsetFont(Buffer.from(font[1], 'base64'), text, { targetFormat: 'woff2' });
      fontFile = `assets/vant-icon-${createHash('sha256').update(small).digest('hex').slice(0, 8)}.woff2`;
      return {
        code: kept.replace(
          FONT_SRC,
          `src:url(data:font/woff2;base64,${small.toString('base64')}) format("woff2")`,
        ),
        map: null,
      };
    },
  };
}
