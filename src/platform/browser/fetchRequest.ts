import type { HttpRequest, HttpResponse } from '../types';
import { canonical } from '../handover';
import { nextTask } from '../../common/utils/nextTask';

/** Where the app keeps its values in localStorage: "app:" + key, as JSON. */
export const STORAGE_PREFIX = 'app:';

export function readStored<T>(key: string): T | '' {
  const raw = localStorage.getItem(STORAGE_PREFIX + key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

/** One transfer by fetch: the reply's status and text, or a rejection with the platform's errMsg. */
export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      signal: ctl.signal,
    });
    return { status: res.status, body: await res.text() };
  } catch (e) {
    throw { errMsg: ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${String(e)}` };
  } finally {
    clearTimeout(timer);
  }
}

/** Two requests with the same key are the same transfer: method, address, headers and body. */
export function requestKey(req: HttpRequest): string {
  return `${req.method} ${req.url} ${canonical(req.headers)} ${canonical(req.body ?? {})}`;
}

/** Requests sent by the HTML before the app started, each waiting for the app to ask for it. */
export interface StartedReads {
  entries: { key: string; reply: Promise<HttpResponse> }[];
  /** How many were sent. */
  sent: number;
}

declare global {
  interface Window {
    __startReads?: StartedReads;
  }
}

/** How long a read sent at start waits for its page to ask for it before it is dropped. */
export const START_READ_KEEP_MS = 10000;

/** Sends these now and keeps their replies for the page's own identical requests. */
export function sendAhead(
  reqs: HttpRequest[],
  store: StartedReads = (window.__startReads ??= { entries: [], sent: 0 }),
): Promise<HttpResponse>[] {
  return reqs.map((req) => {
    const reply = fetchRequest(req);
    // Its failure is the page's to report when it takes it; untaken it is dropped quietly.
    reply.catch(() => undefined);
    const entry = { key: requestKey(req), reply };
    // The same read sent again (the page tapped open a second time) stands for the one before: its page takes
    // the newest reply, not one that may be seconds old.
    const older = store.entries.findIndex((e) => e.key === entry.key);
    if (older >= 0) store.entries.splice(older, 1);
    store.entries.push(entry);
    store.sent++;
    setTimeout(() => {
      const i = store.entries.indexOf(entry);
      if (i >= 0) store.entries.splice(i, 1);
    }, START_READ_KEEP_MS);
    return reply;
  });
}

/**
 * The reply of a request sent at start that is exactly this one, taken once; otherwise undefined. It
 * is handed over in a task of its own, as a reply from the network is: replies already in when the
 * page opens would otherwise all be drawn in the task that mounts it, one long task.
 */
export function takeAhead(
  req: HttpRequest,
  store: StartedReads | undefined = window.__startReads,
): Promise<HttpResponse> | undefined {
  if (!store?.entries.length) return undefined;
  const key = requestKey(req);
  const i = store.entries.findIndex((e) => e.key === key);
  if (i < 0) return undefined;
  const { reply } = store.entries.splice(i, 1)[0];
  return reply.then(
    async (res) => {
      await nextTask();
      return res;
    },
    async (e: unknown) => {
      await nextTask();
      throw e;
    },
  );
}
