import createDOMPurify from 'dompurify';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null | undefined;

function getPurifier(): Purifier | null {
  if (purifier === undefined) {
    const win = typeof window === 'undefined' ? undefined : window;
    const p = win ? createDOMPurify(win) : null;
    purifier = p && p.isSupported ? p : null;
    // Pictures in service HTML come without descriptions: mark them decorative rather than unnamed.
    purifier?.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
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
  // A style element would restyle the whole page, not just the rich text.
  return p.sanitize(text, { FORBID_TAGS: ['style'] });
}

/** Activity pictures are drawn at the page's width: every opening image tag gets a fixed width. */
export function fitActivityImages(html: unknown): string {
  const text = typeof html === 'string' ? html : '';
  return text.replace(/<img/gi, '<img style="width:340px;height:auto"');
}
