import createDOMPurify from 'dompurify';
import { RICH_LINK_ATTR, richMediaAllowed } from './richLink';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null | undefined;

// Inline styles may shape text, never place it: anything that positions, layers, moves or fetches
// is dropped, so service HTML stays inside its own box.
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-break',
  'white-space',
  'vertical-align',
  'width',
  'height',
  'max-width',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'border',
  'border-radius',
  'list-style',
  'list-style-type',
]);

const MEDIA_ATTRS = ['src', 'srcset', 'poster', 'background', 'href', 'xlink:href', 'data', 'ping'];

function keptStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim().toLowerCase();
    const value = decl.slice(at + 1).trim();
    if (!KEPT_STYLES.has(prop) || !value) continue;
    // Escapes, comments, functions other than colours (url(), var(), calc()) and negative offsets
    // could undo the rules above.
    if (/[\\@]|\/\*|-\s*\.?\d/.test(value)) continue;
    if ([...value.matchAll(/([\w-]*)\s*\(/g)].some((m) => !/^(rgba?|hsla?)$/i.test(m[1]))) continue;
    out.push(`${prop}:${value}`);
  }
  return out.join(';');
}

function getPurifier(): Purifier | null {
  if (purifier === undefined) {
    const win = typeof window === 'undefined' ? undefined : window;
    const p = win ? createDOMPurify(win) : null;
    if (p && p.isSupported) {
      p.addHook('afterSanitizeAttributes', (node) => {
        const el = node as Element;
        if (typeof el.getAttribute !== 'function') return;
        const style = el.getAttribute('style');
        if (style !== null) {
          const kept = keptStyle(style);
          if (kept) el.setAttribute('style', kept);
          else el.removeAttribute('style');
        }
        // Pictures and media load only from the app's and the service's own addresses: anything
        // else would tell a stranger who read the page.
        const base = win?.location.href ?? '';
        const isLink =
          el.tagName === 'A' || el.tagName === 'a' || el.tagName === 'AREA' || el.tagName === 'area';
        for (const attr of MEDIA_ATTRS) {
          const v = el.getAttribute(attr);
          if (v === null || (isLink && (attr === 'href' || attr === 'xlink:href'))) continue;
          const urls = attr === 'srcset' ? v.split(',').map((c) => c.trim().split(/\s+/)[0]) : [v];
          if (!base || urls.some((u) => u && !richMediaAllowed(u, base))) el.removeAttribute(attr);
        }
        // Pictures in service HTML come without descriptions: mark them decorative rather than unnamed.
        if ((el.tagName === 'IMG' || el.tagName === 'img') && !el.hasAttribute('alt'))
          el.setAttribute('alt', '');
        if (el.tagName === 'A' || el.tagName === 'a') {
          el.removeAttribute('target');
          el.setAttribute(RICH_LINK_ATTR, '');
        }
      });
      purifier = p;
    } else purifier = null;
  }
  return purifier;
}

const escapeText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Service HTML made safe for v-html. Where no DOM is there to sanitise with, the markup is
 * shown as text rather than passed through.
 */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  if (!text) return '';
  const p = getPurifier();
  if (!p) return escapeText(text);
  return p.sanitize(text, {
    // A style element would restyle the whole page; forms and their fields would post elsewhere.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'fieldset', 'dialog'],
    FORBID_ATTR: ['formaction', 'action', 'popover', 'ping'],
  });
}

/** Activity pictures are drawn at the page's width: every opening image tag gets a fixed width. */
export function fitActivityImages(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return text.replace(/<img/gi, '<img style="width:340px;height:auto"');
}
