/**
 * Converts between page addresses and a path with a flat query of text values. Parsing puts a
 * leading slash on a bare path, while building leaves the path as given and percent-encodes keys
 * and values.
 */
export type Query = Record<string, string>;

/** Splits "/a/b?x=1&y=2" into its path and its query, the values as the text received. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: Query = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      // A repeated key keeps its last value: "a=1&a=2" yields a = "2".
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { path, query };
}

function safeDecode(s: string): string {
  try {
    // Pluses become spaces before decoding, so an encoded plus (%2B) survives as a plus.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** Builds a page address; keys keep the order given. */
export function buildUrl(path: string, query?: Record<string, string | number | undefined | null>): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}
