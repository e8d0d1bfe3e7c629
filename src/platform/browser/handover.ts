import type { Handover } from '../handover';

/** The replies the service drew this page from, when it drew it; undefined otherwise or when garbled. */
export function readHandover(doc: Document): Handover | undefined {
  const text = doc.getElementById('app-handover')?.textContent;
  if (!text) return undefined;
  try {
    const h = JSON.parse(text) as Handover;
    return typeof h?.address === 'string' && Array.isArray(h.replies) ? h : undefined;
  } catch {
    return undefined;
  }
}
