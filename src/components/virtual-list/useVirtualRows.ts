import { computed, onBeforeUnmount, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

export interface VirtualRowsOptions {
  count: () => number;
  /** Height of a row before it is measured, in px. */
  estimate: number;
  key?: (index: number) => string | number;
  /** 'page': the list scrolls with its page; 'self': the list element is its own scroller. */
  scroll?: 'page' | 'self';
  overscan?: number;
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
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: o.count(),
      getScrollElement: () => scroller.value,
      estimateSize: () => o.estimate,
      overscan: o.overscan ?? 6,
      scrollMargin: margin.value,
      getItemKey: o.key ?? ((i: number) => i),
      onChange: place,
    })),
  );
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const el = root.value;
    scroller.value = o.scroll === 'self' ? el : ((el?.closest('.page') as HTMLElement | null) ?? el);
    place();
    // Content above the list (a header that loads later) moves where it starts.
    const sc = scroller.value;
    if (sc && sc !== el && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(place);
      for (const child of Array.from(sc.children)) observer.observe(child);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());

  const rows = computed(() => virtualizer.value.getVirtualItems());
  const before = computed(() => {
    const first = rows.value[0];
    return first ? Math.max(0, first.start - margin.value) : 0;
  });
  const after = computed(() => {
    const last = rows.value[rows.value.length - 1];
    // Nothing drawn yet (a scroller with no height so far): the list still takes its whole height.
    const total = virtualizer.value.getTotalSize();
    return last ? Math.max(0, total - (last.end - margin.value)) : total;
  });
  const measure = (el: unknown) => {
    if (el instanceof Element) virtualizer.value.measureElement(el);
  };
  return { rows, before, after, measure, virtualizer };
}
