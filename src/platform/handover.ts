import type { HttpRequest, HttpResponse } from './types';

/**
 * The replies a page drawn by the service read while it was drawn, sent with it so the app opens the
 * same page from the same replies and takes over what is already on screen without changing it.
 */
export interface Handover {
  /** The page address that was drawn. */
  address: string;
  /** Drawn as the member whose token the cookie carried; otherwise as a visitor. */
  member: boolean;
  /** The pages read the token (any read does): a page that did not is the same for a visitor and a member. */
  tokenRead: boolean;
  /** What the pages read from storage before writing it: all empty when drawn, so they must be for the app. */
  stored: string[];
  /** The stored choices the page was drawn with (from their cookie): the app must have the same. */
  given?: Record<string, unknown>;
  replies: HandedReply[];
}

export interface HandedReply {
  key: string;
  status: number;
  body: string;
}

/** The same body whatever the order its fields were written in. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object')
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(v) ?? 'null';
}

/**
 * One read as both sides name it: method, the address inside the service and the body. The service's
 * origin and the token are left out: they differ between the two sides for the same member's read.
 */
export function handoverKey(req: HttpRequest): string {
  const u = new URL(req.url, 'http://service.invalid');
  return `${req.method} ${u.pathname}${u.search} ${canonical(req.body ?? {})}`;
}

/** Answers each handed-over read once, in the order they were read; anything else is not taken. */
export function handedReplies(replies: HandedReply[]) {
  const left = [...replies];
  return {
    take(req: HttpRequest): HttpResponse | undefined {
      const key = handoverKey(req);
      const i = left.findIndex((r) => r.key === key);
      if (i < 0) return undefined;
      const [r] = left.splice(i, 1);
      return { status: r.status, body: r.body };
    },
    get left(): number {
      return left.length;
    },
  };
}
