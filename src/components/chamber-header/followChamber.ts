import { watch } from 'vue';
import { chamberKey } from './chamberKey';

// In a module of its own, without Vue, so the start-up script of the HTML can use it too.
export { chamberKey };

/**
 * The reload rule of the chamber components: load when the id given changes to a chamber, and
 * once when first given one; the same id again, or no chamber, loads nothing.
 */
export function followChamber(load: (id: string) => unknown): (id: unknown) => unknown {
  let given: string | undefined;
  return (id) => {
    const key = chamberKey(id);
    const changed = key !== given;
    given = key;
    return changed && key ? load(key) : undefined;
  };
}

/**
 * Feeds a component's chamber id into its model, now and on every change. Answers the first load,
 * which a page drawn by the service waits for (firstRead).
 */
export function watchChamberId(source: () => unknown, follow: (id: unknown) => unknown): unknown {
  let first: unknown;
  let given = false;
  watch(
    source,
    (id) => {
      const load = follow(id);
      if (!given) first = load;
      given = true;
    },
    { immediate: true },
  );
  return first;
}
