// Relative: the start-up script, built without the app's aliases, reads FIRST_ROWS from here.
import { afterPaint } from '../../common/utils/afterPaint';

/** Rows the first read of a long list asks for: more than a screenful, so the list is drawn without the rest. */
export const FIRST_ROWS = 20;
/** Rows the second read asks for: the whole list, which replaces the first rows. */
export const ALL_ROWS = 1000;

/**
 * Reads a long list in two replies. A thousand records take the service and the page a while to write and
 * read; a screenful of them is drawn at once, and the whole list follows while the member looks at it.
 * `read(pageSize)` asks for the first page of that size; `take(reply)` keeps a reply (when its code is 200)
 * and answers how many records its list held. Only a full first page is followed by the second read, and a
 * reply to a read started before the last one is dropped (the list it was for is no longer the one shown).
 * `waiting` wraps the first read (the page's loading indicator); the second one shows none. The second read
 * goes once the first rows are painted: its reply, a thousand records to read and lay out, would otherwise
 * often come in before that frame and hold it up, so that a long list opened later than a short one. A page
 * held while it opens is not drawn yet: the frames painted meanwhile are the page under it.
 */
export function longListReader(page: { shown(): Promise<void> }) {
  let generation = 0;
  return async function readLongList<R extends { code: number }>(
    read: (pageSize: number) => Promise<R>,
    take: (reply: R) => number,
    waiting: (run: () => Promise<R>) => Promise<R> = (run) => run(),
  ): Promise<void> {
    const mine = ++generation;
    const first = await waiting(() => read(FIRST_ROWS));
    if (mine !== generation) return;
    const rows = first.code === 200 ? take(first) : 0;
    if (first.code !== 200 || rows < FIRST_ROWS) return;
    await page.shown();
    await new Promise<void>((r) => afterPaint(r));
    if (mine !== generation) return;
    const all = await read(ALL_ROWS);
    if (mine !== generation || all.code !== 200) return;
    take(all);
  };
}
