import { watchEffect } from 'vue';
import { usePage } from './useApp';

/** Keeps the page's title (the browser tab's) the same as a title the page draws itself. */
export function useScreenTitle(title: () => string | undefined): void {
  const page = usePage();
  if (!page) return;
  watchEffect(() => {
    const t = title()?.trim();
    if (t) page.title.value = t;
  });
}
