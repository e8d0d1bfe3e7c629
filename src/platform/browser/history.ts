import { isTakingOver } from '../../app/drawing';
import type { PageStack } from '../pages/stack';
import { domOverlays, type OverlayHost } from './overlays';

export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: { pathname: string; search: string };
  document: { title: string };
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

interface EntryState {
  sid: string;
  depth: number;
  /**
   * An extra entry above the page's own: there while a pop-up is open, so that "back" closes it, and
   * kept once the pop-up is gone (going back through it would race a navigation of the browser's own).
   */
  extra?: 'overlay' | 'spare';
}

/** Longest wait for the browser to report a history.go of ours; it reports nothing past the first entry. */
const REWIND_WAIT_MS = 400;
/** Time for a dismissed pop-up to start closing. */
const DISMISS_WAIT_MS = 50;

/**
 * Keeps the address bar on the top page and maps the browser's back button to "go back".
 * History holds one entry per page of the stack (depth 0 = the bottom page); writes are made one
 * after another, so a push never lands in the middle of a rewind.
 */
export function bindHistory(
  pages: PageStack<unknown>,
  host: HistoryHost = window,
  overlays: OverlayHost = domOverlays(),
): void {
  const h = host.history;
  // Entries written before a reload belong to an earlier start of the app.
  const sid = Math.random().toString(36).slice(2);
  let depth = 0;
  let browserBacks = 0;
  /** What the browser's current entry is when it is not the top page's own. */
  let extra: EntryState['extra'];
  let settle: (() => void) | null = null;
  let chain: Promise<void> = Promise.resolve();

  const later = (fn: () => void | Promise<void>): void => {
    chain = chain.then(fn).catch(() => undefined);
  };
  const write = (url: string, push: boolean): void => {
    const state: EntryState = extra ? { sid, depth, extra } : { sid, depth };
    if (push) h.pushState(state, '', url);
    else h.replaceState(state, '', url);
  };
  const writeTop = (): void => {
    const top = pages.top();
    if (top) write(top.url, false);
  };
  const go = (delta: number): Promise<void> =>
    new Promise((resolve) => {
      if (delta === 0) return resolve();
      const timer = setTimeout(() => done(), REWIND_WAIT_MS);
      const done = (): void => {
        clearTimeout(timer);
        settle = null;
        resolve();
      };
      settle = done;
      h.go(delta);
    });

  /** Entries to step over to reach the top page's own. */
  const above = (): number => (extra ? 1 : 0);

  const syncOverlay = (): void =>
    later(() => {
      const top = pages.top();
      if (!top) return;
      const open = overlays.isOpen();
      if (open && extra !== 'overlay') {
        const push = !extra;
        extra = 'overlay';
        write(top.url, push);
      } else if (!open && extra === 'overlay') {
        extra = 'spare';
        write(top.url, false);
      }
    });
  overlays.watch(syncOverlay);

  pages.listen((kind, top, delta) => {
    const title = top.title.value || top.row.title || '企联坊';
    // Setting it replaces the title's text even when it is the same: a change to a page the service drew,
    // whose title is already its top page's while the app opens the same pages again to take it over.
    if (host.document.title !== title && !isTakingOver()) host.document.title = title;
    if (kind === 'back' && browserBacks > 0) {
      // The browser is already on the entry below: only the address is written.
      browserBacks--;
      later(() => write(top.url, false));
      return;
    }
    later(async () => {
      if (kind === 'push') {
        // A pushed page takes the place of an extra entry.
        const push = !extra;
        extra = undefined;
        depth++;
        write(top.url, push);
      } else if (kind === 'redirect') {
        if (extra) extra = 'spare';
        write(top.url, false);
      } else if (kind === 'back') {
        // The app went back itself: drop the entries of the pages it closed.
        const n = Math.min(delta, depth);
        await go(-n - above());
        extra = undefined;
        depth -= n;
        write(top.url, false);
      } else {
        // Relaunch and tab switch leave one page: back to the first entry.
        await go(-depth - above());
        extra = undefined;
        depth = 0;
        write(top.url, false);
      }
    });
  });

  host.addEventListener('popstate', (e) => {
    if (settle) return settle();
    const s = e.state as Partial<EntryState> | null;
    if (extra && s?.sid === sid && s.depth === depth && !s.extra) {
      // Back from the extra entry to the page's own: close the pop-up, or go back as usual.
      extra = undefined;
      if (overlays.isOpen()) {
        overlays.dismiss();
        // A pop-up that does not close that way gets its entry back.
        setTimeout(syncOverlay, DISMISS_WAIT_MS);
      } else if (pages.stack.length > 1) void pages.navigateBack(1).catch(() => undefined);
      else h.go(-1);
      return;
    }
    extra = undefined;
    if (!s || s.sid !== sid) {
      // An entry from before a reload: start there, as opening its address would.
      const url = host.location.pathname + host.location.search;
      depth = 0;
      void pages.reLaunch(url).catch(() => later(writeTop));
      return;
    }
    const target = typeof s.depth === 'number' ? s.depth : 0;
    if (target < depth && pages.stack.length > 1) {
      const n = Math.min(depth - target, pages.stack.length - 1);
      depth = target;
      browserBacks++;
      pages.navigateBack(n).catch(() => {
        browserBacks--;
        later(writeTop);
      });
    } else if (target > depth) {
      // Forward to a page that has been closed: return to the page on show.
      const back = target - depth;
      later(() => go(-back));
    } else {
      depth = target;
      // Forward onto an extra entry: it stays one.
      if (s.extra && target === depth) extra = 'spare';
      later(writeTop);
    }
  });
}
