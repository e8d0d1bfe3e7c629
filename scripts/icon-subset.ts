import type { Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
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

const FONT_FACE = /@font-face\{[^}]*data:font\/woff2[^}]*\}/g;

/**
 * Vant's icon stylesheet carries its whole font (about 45 KB, which does not compress) inside the
 * start-up CSS. The build keeps only the glyphs (and their rules) that the app and Vant's components
 * name, and drops the font's fallback on a third-party host. The font stays inside the start-up sheet (as a
 * file of its own it went ahead of the page's pictures on a slow line), and only there: a page's stylesheet
 * that draws an icon carried it again, and the start-up sheet is always in before any page's.
 */
export function iconSubset(root: string): Plugin {
  return {
    name: 'icon-subset',
    apply: 'build',
    enforce: 'pre',
    generateBundle(_o, bundle) {
      // The sheets of the entry and of the chunks it imports statically: those the page starts with.
      const startUp = new Set<string>();
      const seen = new Set<string>();
      const visit = (name: string) => {
        const out = bundle[name];
        if (seen.has(name) || out?.type !== 'chunk') return;
        seen.add(name);
        for (const css of out.viteMetadata?.importedCss ?? []) startUp.add(css);
        out.imports.forEach(visit);
      };
      for (const out of Object.values(bundle)) if (out.type === 'chunk' && out.isEntry) visit(out.fileName);
      const sheet = (name: string) => {
        const out = bundle[name];
        return out?.type === 'asset' ? String(out.source) : '';
      };
      if (![...startUp].some((name) => sheet(name).includes('data:font/woff2'))) return;
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || startUp.has(out.fileName)) continue;
        const text = String(out.source);
        if (text.includes('data:font/woff2')) out.source = text.replace(FONT_FACE, '');
      }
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
