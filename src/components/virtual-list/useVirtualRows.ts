import {
  computed,
  onBeforeUnmount,
  onMounted,
  onScopeDispose,
  ref,
  shallowRef,
  triggerRef,
  watch,
  toRaw,
  type Ref,
} from 'vue';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type Rect,
  type VirtualItem,
} from '@tanstack/vue-virtual';
import { screenSize } from '@/common/utils/screenSize';
import { isTakingOver } from '@/app/drawing';
import { afterPaint } from '@/common/utils/afterPaint';
import { nextTask } from '@/common/utils/nextTask';

const sameRows = (a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean =>
  a.length === b.length &&
  a.every(
    (x, i) => x.key === b[i].key && x.index === b[i].index && x.start === b[i].start && x.size === b[i].size,
  );

const firstOf = (list: unknown): unknown => (Array.isArray(list) ? toRaw(list[0]) : undefined);
const sameRecord = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyVirtualizer = Virtualizer<any, Element>;

// A row measured with its top above the screen moves the rows under it, which the scroll position makes up for,
// redrawing the list in the frame that measured it. Scrolling forward, such a row is one a leap has just drawn,
// on a screen that is new: nothing there is held in place, and the rows are redrawn in a task of their own.
const adjustFor = (item: VirtualItem, _delta: number, v: AnyVirtualizer): boolean => {
  if (v.isScrolling && v.scrollDirection === 'forward') return false;
  const offset = v.scrollOffset ?? 0;
  return v.itemSizeCache.has(item.key)
    ? item.end <= offset && v.scrollDirection !== 'backward'
    : item.start < offset;
};

/**
 * The rows of a list at the top of its page on a screen `height` px high, with `overscan` rows more below,
 * from the estimates alone, and the height of the whole list: what the service draws, and what the app
 * takes over as it stands.
 */
export function rowsAtTop(
  count: number,
  size: (index: number) => number,
  key: (index: number) => string | number,
  height: number,
  overscan: number,
): { rows: VirtualItem[]; total: number } {
  const rows: VirtualItem[] = [];
  let total = 0;
  let last = count - 1;
  for (let i = 0; i < count; i++) {
    const start = total;
    total += size(i);
    if (i <= last) rows.push({ index: i, key: key(i), start, size: total - start, end: total, lane: 0 });
    // The first row that reaches the screen's foot ends the screenful.
    if (last === count - 1 && total >= height) last = Math.min(count - 1, i + overscan);
  }
  return { rows, total };
}

export interface VirtualRowsOptions {
  count: () => number;
  /** Height of a row before it is measured, in px; or of each row by its index (rows of a few kinds). */
  estimate: number | ((index: number) => number);
  key?: (index: number) => string | number;
  /** The records drawn: a new list (even of the same length) lays the rows out again. */
  items?: () => unknown;
  /** 'page': the list scrolls with its page; 'self': the list element is its own scroller. */
  scroll?: 'page' | 'self';
  overscan?: number;
  /** The most the list shows at once, in px, when less than the screen (a list in a pop-up): until it is laid out. */
  viewHeight?: number;
  /** Every row is `estimate` px high: nothing is measured. */
  fixed?: boolean;
}

/**
 * Which rows of a long list are on screen (plus a margin), for views that draw only those: `before`
 * and `after` are the heights of the rows left out above and below, `measure` is the ref of a drawn row.
 */
export function useVirtualRows(root: Ref<HTMLElement | null>, o: VirtualRowsOptions) {
  const scroller = shallowRef<HTMLElement | null>(null);
  // Where the list starts inside a page that scrolls other content above it.
  const margin = ref(0);
  const place = () => {
    const el = root.value;
    const sc = scroller.value;
    if (!el || !sc || el === sc) return;
    const top = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    // A hidden page measures nothing useful.
    if (sc.clientHeight > 0) margin.value = Math.round(top);
  };
  // A page the service draws, and the app taking it over, draw the margin at once: their rows are made in
  // the one task that draws (or takes over) the page, and adding it a frame later would change the page.
  const drawnAsItStands = import.meta.env.SSR || isTakingOver();
  const wide = ref(drawnAsItStands);
  const estimateSize = typeof o.estimate === 'number' ? () => o.estimate as number : o.estimate;
  const usual = typeof o.estimate === 'number' ? o.estimate : o.estimate(0);
  const wideOverscan = o.overscan ?? Math.max(1, Math.ceil(400 / usual));
  const run = Math.max(1, Math.round(200 / usual));
  let drawnRun: { start: number; end: number; count: number } | undefined;
  // The virtualiser keeps its layout while its key function stays the same: a new one for each new list.
  let keyedList: unknown;
  let keyOf: (index: number) => string | number = o.key ?? ((i) => i);
  const keyFor = (list: unknown) => {
    if (list !== keyedList) {
      keyedList = list;
      keyOf = o.key ? (i) => o.key!(i) : (i) => i;
    }
    return keyOf;
  };
  // Where the scroller was when the rows drawn last changed.
  let lastOffset = 0;
  const leapt = (v: AnyVirtualizer) =>
    Math.abs((v.scrollOffset ?? 0) - lastOffset) > (v.scrollRect?.height || screenSize().height);
  let drawing = false;
  // The virtualiser's code runs for the first time when it is made, a good part of taking a page over: a
  // list the service drew is taken over as it stands (the rows it drew, from the same estimates), and its
  // virtualiser is made once the list is placed, in a task of its own. The service draws it the same way.
  const made = shallowRef<AnyVirtualizer | null>(null);
  const current = (): AnyVirtualizer | undefined => made.value ?? undefined;
  const options = computed(() => ({
    count: o.count(),
    getScrollElement: () => scroller.value,
    // A page left behind in the stack is hidden, and its scroller then measures 0 × 0: taken as its size, the
    // list would redraw itself with no rows in the frame that opens the next page, and draw them all again on
    // the way back. A hidden list keeps the rows it had.
    observeElementRect: (v: AnyVirtualizer, cb: (rect: Rect) => void) =>
      observeElementRect(v, (rect) => {
        if (rect.width === 0 && rect.height === 0) {
          if (v.scrollRect) return;
        } else if (hidden) {
          hidden = false;
          widen();
        }
        cb(rect);
      }),
    observeElementOffset,
    scrollToFn: elementScroll,
    // Until the scroller is read (the frame after mounting), the screen stands for it: the first rows are
    // drawn in the task that mounts the list (the reply's), not a frame later.
    initialRect: o.viewHeight ? { ...screenSize(), height: o.viewHeight } : screenSize(),
    estimateSize,
    // The first rows are drawn alone, in the task that mounts the list; then, a frame later, about 400 px
    // beyond the screen on either side (tall cards are costly to draw, so fewer of them).
    overscan: wide.value ? wideOverscan : 0,
    scrollMargin: margin.value,
    // While the list scrolls, the margin is kept only ahead of it: a fast scroll that brings a screenful of
    // new rows a frame does not also draw the margin it leaves behind.
    // A leap of more than a screen since the rows last changed (a jump to the end, a drag of the scroll bar)
    // draws the rows in view and one ahead: the next leap lands past any margin, so drawing it only costs time.
    rangeExtractor: (r: Range) => {
      const v = made.value;
      const way = v?.scrollDirection;
      const leap = !!way && !!v && leapt(v);
      lastOffset = v?.scrollOffset ?? 0;
      const behind = leap ? 0 : Math.min(1, r.overscan);
      const ahead = leap ? Math.min(1, r.overscan) : r.overscan;
      let start = Math.max(
        0,
        r.startIndex - (way === 'forward' ? behind : way === 'backward' ? ahead : r.overscan),
      );
      let end = Math.min(
        r.count - 1,
        r.endIndex + (way === 'backward' ? behind : way === 'forward' ? ahead : r.overscan),
      );
      // Short rows come and go in runs of a few: a scroll then redraws the list every few rows, not every frame.
      // The rows drawn stay while they cover those wanted (and not many more), so the run that leaves at one
      // end goes in the same redraw as the one that comes at the other, not in a redraw of its own.
      if (run > 1 && r.overscan > 0) {
        const kept = drawnRun;
        if (
          kept &&
          kept.count === r.count &&
          kept.start <= start &&
          kept.end >= end &&
          kept.end - kept.start <= end - start + 2 * run
        )
          ({ start, end } = kept);
        else {
          start = Math.floor(start / run) * run;
          end = Math.min(r.count - 1, Math.ceil((end + 1) / run) * run - 1);
        }
        drawnRun = { start, end, count: r.count };
      }
      return Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
    },
    getItemKey: keyFor(o.items?.()),
    // A row is measured when the resize observer reports it, after the frame's layout; when drawn, it keeps
    // its height so far, so drawing rows never stops to lay the page out.
    // A row of a hidden page measures 0: it keeps its height, as the hidden list keeps its rows.
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, v: AnyVirtualizer) => {
      const box = entry?.borderBoxSize?.[0];
      const height = box ? box.blockSize : entry ? el.getBoundingClientRect().height : 0;
      if (height > 0) return Math.round(height);
      const i = v.indexFromElement(el);
      return v.itemSizeCache.get(v.options.getItemKey(i)) ?? estimateSize(i);
    },
    // A leap lands where no row is drawn yet: the rows it brings are made in a task of their own, after the
    // frame that scrolled, rather than in that frame's own task, which also lays them out and paints them.
    // So are the rows that follow from rows measured (or the scroller's size) when no scroll position was
    // moved for them (`sync`): drawn at once, they would be laid out a second time in the same frame, and the
    // rows flow one after the other, so nothing on screen waits for them.
    onChange: (v: AnyVirtualizer, sync: boolean) => {
      if (!sync || (v.isScrolling && leapt(v))) {
        if (!drawing) {
          drawing = true;
          void nextTask().then(() => {
            drawing = false;
            if (gone) return;
            triggerRef(made);
            place();
          });
        }
        return;
      }
      triggerRef(made);
      place();
    },
  }));
  // A new list (a filter's matches, not a page more of the same) draws the rows on screen in the task that
  // brings it, and its margin a frame later: a keystroke redraws a screenful, not two. Watched before the
  // options, so the rows drawn with the new list are already the narrow ones. The whole list that follows
  // a long list's first rows is read anew, so its first record is another object with the same content.
  watch(
    () => o.items?.(),
    (now, was) => {
      if (!wide.value || sameRecord(firstOf(now), firstOf(was))) return;
      wide.value = false;
      widen();
    },
  );
  // Watched from the list's setup even when the virtualiser is made later: new items then bring it up to
  // date before the list draws them. A watcher made later belongs to no component, and would run only
  // after the list had drawn the new items with the old count (rows past the end of a shorter list).
  watch(options, (opts) => {
    const v = made.value;
    if (!v) return;
    v.setOptions(opts);
    v._willUpdate();
    triggerRef(made);
  });
  watch(
    () => scroller.value,
    () => made.value?._willUpdate(),
  );
  let unmount: (() => void) | undefined;
  onScopeDispose(() => unmount?.());
  const make = () => {
    if (made.value) return;
    const v: AnyVirtualizer = new Virtualizer(options.value);
    v.shouldAdjustScrollPositionOnItemSizeChange = adjustFor;
    unmount = v._didMount();
    v._willUpdate();
    made.value = v;
    // Rows taken over before it was made are measured from now on, as drawn rows are.
    if (!o.fixed) for (const el of root.value?.querySelectorAll('[data-index]') ?? []) v.measureElement(el);
  };
  if (!drawnAsItStands) make();
  let observer: ResizeObserver | undefined;
  let gone = false;
  const attach = () => {
    const el = root.value;
    if (gone || !el) return;
    make();
    scroller.value = o.scroll === 'self' ? el : ((el.closest('.page') as HTMLElement | null) ?? el);
    place();
    // Content above the list (a header that loads later) moves where it starts.
    const sc = scroller.value;
    if (sc && sc !== el && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(place);
      for (const child of Array.from(sc.children)) observer.observe(child);
    }
  };
  onMounted(() => {
    // The scroller is read once the frame that shows the first rows is painted, when the page is laid out
    // already: read in the task that mounted the list, the tap or the reply would wait for a layout of the
    // whole page, and read at the frame's start, the first rows would wait for it and for the rows it
    // redraws. Until then the list stands for one at the top of its page, which a page just opened is.
    afterPaint(attach);
  });
  onBeforeUnmount(() => {
    gone = true;
    observer?.disconnect();
  });

  const atTop = computed(() =>
    rowsAtTop(o.count(), estimateSize, o.key ?? ((i) => i), screenSize().height, wideOverscan),
  );
  // The same rows as before are the same array: the list is not drawn again for a scroll that brings none.
  const rows = computed<VirtualItem[]>((was) => {
    const now = current()?.getVirtualItems() ?? atTop.value.rows;
    return was && sameRows(was, now) ? was : now;
  });
  let widening = false;
  // A list made hidden (a pop-up's, ahead of its opening) keeps to the rows it shows until it is seen: the
  // frame that shows it lays out only those.
  let hidden = false;
  const widen = () => {
    // A frame after the list is placed (see attach): each in a task of its own.
    afterPaint(() =>
      afterPaint(() => {
        if (!gone && scroller.value?.clientHeight === 0) hidden = true;
        else wide.value = true;
      }),
    );
  };
  watch(
    () => rows.value.length > 0,
    (drawn) => {
      if (!drawn || wide.value || widening || typeof requestAnimationFrame === 'undefined') return;
      widening = true;
      widen();
    },
    { immediate: true },
  );
  const before = computed(() => {
    const first = rows.value[0];
    return first ? Math.max(0, first.start - margin.value) : 0;
  });
  const after = computed(() => {
    const last = rows.value[rows.value.length - 1];
    // Nothing drawn yet (a scroller with no height so far): the list still takes its whole height.
    const v = current();
    const total = v ? v.getTotalSize() : atTop.value.total;
    return last ? Math.max(0, total - (last.end - margin.value)) : total;
  });
  // Measuring reads the layout of each drawn row as it is patched; rows of one known height skip it.
  const measure = (el: unknown) => {
    if (!o.fixed && el instanceof Element) current()?.measureElement(el);
  };
  return {
    rows,
    before,
    after,
    measure,
    /** Not made yet while a drawn list is taken over. */
    virtualizer: {
      get value() {
        return current();
      },
    },
  };
}
